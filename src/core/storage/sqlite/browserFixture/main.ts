// Page for the browser storage check: exposes the app database and the log lines to the driver.
import { AppLogger } from '@base/logger';
import { AppDatabase } from '../../database';

const logs: string[] = [];
AppLogger.instance.addSink((record) => logs.push(`${record.level}: ${record.text}`));

const storageCheck = {
  logs,
  save: (id: string, name: string, timestamp: number) =>
    AppDatabase.instance.saveMusicHistory(id, name, 'author', 'cover', 'url', timestamp),
  load: async () => (await AppDatabase.instance.loadMusicHistory()).map((song) => song.name),
};

(window as unknown as { storageCheck: typeof storageCheck }).storageCheck = storageCheck;
document.title = 'ready';
