import { Injectable, inject } from '@angular/core';
import { AppStore } from './app-store';
import { SyncGateway, runPatientSync } from './patient-sync';
import { RelayApi } from './relay-api';
import { SyncGeneration } from './sync-generation';
import { SyncStatus } from './sync-status';

/** The patient data sync over the relay and the app's store (see runPatientSync). */
@Injectable({ providedIn: 'root' })
export class DataSync {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly status = inject(SyncStatus);
  private readonly generation = inject(SyncGeneration);

  private readonly gateway: SyncGateway = {
    query: (query) => this.relay.ask(query),
    read: (key) => this.store.getEntry(key),
    write: (key, value) => this.store.setEntry(key, value),
    failed: (key) => this.failed(key),
    holds: (key) => this.store.has(key),
    queryIfChanged: (query, etag) =>
      this.relay.queryIfChanged(query.doctype, query.fields, query.filters, etag),
    writeTagged: (key, value, etag, isCurrent) => this.store.setTagged(key, value, etag, isCurrent),
  };

  /** Starts a sync and returns at once; it writes nothing once the data generation has ended. */
  start(): void {
    const finished = this.status.started();
    void runPatientSync(this.gateway, Date.now, this.generation.current()).finally(finished);
  }

  /** The sync could not fetch the list of this key (see SyncStatus). */
  failed(key: string): void {
    this.status.fetchFailed(key);
  }
}
