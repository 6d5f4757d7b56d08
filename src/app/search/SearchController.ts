// The search results of one search page: each list is replaced whole by a successful search of
// its kind; a failed one keeps what is shown.

import type { ApiClient } from '@core/api/apiClient';
import { Observable } from '@base/observable';
import type { authpb } from '@core/proto';
import type { Song } from '@ui/modules/song';
import { requestMusic, requestRooms } from './searchApi';

export class SearchController {
  /** Notifies once after every replacement of either list. */
  readonly changes = new Observable<number>(0);
  songs: Song[] = [];
  rooms: authpb.SolvaneSearchRoom[] = [];

  constructor(private readonly api: () => ApiClient) {}

  async searchRooms(keyword: string): Promise<void> {
    const result = await requestRooms(this.api(), keyword);
    // An answer that arrives after the page closed changes nothing.
    if (!result.ok || result.data === undefined || this.changes.isClosed) return;
    this.rooms = result.data;
    this.notify();
  }

  async searchMusic(keyword: string): Promise<void> {
    const result = await requestMusic(this.api(), keyword);
    if (!result.ok || result.data === undefined || this.changes.isClosed) return;
    this.songs = result.data;
    this.notify();
  }

  close(): void {
    this.changes.close();
  }

  private notify(): void {
    this.changes.add((this.changes.value ?? 0) + 1);
  }
}
