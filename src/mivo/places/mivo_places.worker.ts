// The place database's worker: it owns the SQLite connection and the zone list and is reached only by
// messages. The page's first message brings the channel on which the worker sends its request port.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MivoPlacesFiles } from '../storage/mivo_places_files';
import { MivoPlacesHandler } from './mivo_places_handler';
import type { MivoPlacesPort } from './mivo_places_messages';

const handler = new MivoPlacesHandler({
  sqlite3: () => sqlite3InitModule(),
  readFile: (path) => MivoPlacesFiles.read(path),
});

self.addEventListener(
  'message',
  (event: MessageEvent) => {
    handler.start(event.data, () => {
      const channel = new MessageChannel();
      return { port1: channel.port1 as MivoPlacesPort, port2: channel.port2 as MivoPlacesPort };
    });
  },
  { once: true },
);
