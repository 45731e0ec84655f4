import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { runsOnDevice } from './device';

/** A text file the app hands to the patient (for example an appointment for the calendar). */
export interface SharedFile {
  /** A plain file name, for example "appointment.ics". */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
  /** Title of the share sheet on a device. */
  readonly title: string;
}

/** A file name reduced to letters, digits, ".", "-" and "_", so it can never name a path. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^\.+/, '');
  return cleaned || 'file';
}

/**
 * Saves or shares a file: on a device it is written to the app's cache and offered through the share
 * sheet (calendar, mail, files); in a plain browser it is downloaded.
 */
@Injectable({ providedIn: 'root' })
export class FileShare {
  async share(file: SharedFile): Promise<void> {
    const name = safeFileName(file.name);
    if (runsOnDevice()) {
      const written = await Filesystem.writeFile({
        path: name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: file.title, files: [written.uri] });
      return;
    }
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
