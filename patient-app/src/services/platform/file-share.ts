import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { runsOnDevice } from './device';

/** A file the app hands to the patient: a text (an appointment for the calendar) or bytes (a PDF). */
export interface SharedFile {
  /** A plain file name, for example "appointment.ics". */
  readonly name: string;
  readonly text: string | Blob;
  readonly mimeType: string;
  /** Title of the share sheet on a device. */
  readonly title: string;
}

/** A file name reduced to letters, digits, ".", "-" and "_", so it can never name a path. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^\.+/, '');
  return cleaned || 'file';
}

/** The bytes of a blob as base64, as the device's file system takes them. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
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
      // Bytes are written as base64 (no encoding); a text as UTF-8.
      const written = await Filesystem.writeFile(
        typeof file.text === 'string'
          ? { path: name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 }
          : { path: name, data: await base64Of(file.text), directory: Directory.Cache },
      );
      await Share.share({ title: file.title, files: [written.uri] });
      return;
    }
    const blob = typeof file.text === 'string' ? new Blob([file.text], { type: file.mimeType }) : file.text;
    const url = URL.createObjectURL(blob);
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
