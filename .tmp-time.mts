/*
 * Times three rounds of opening a migrated database in a new temporary directory, closing it and
 * reopening it; the snapshot call is awaited beforehand, so its time stays out.
 */
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import { openMigratedDb, migratedSnapshot } from './local-backend/snapshot';
await migratedSnapshot();
for (let i = 0; i < 3; i++) { const d = join(mkdtempSync(join(tmpdir(), 'i19d-t-')), 'data'); const t = Date.now(); const db = await openMigratedDb({ dataDir: d }); const t1 = Date.now(); await db.close(); const t2 = Date.now(); const db2 = await openMigratedDb({ dataDir: d }); const t3 = Date.now(); await db2.close(); console.log('new', t1 - t, 'ms; reopen', t3 - t2, 'ms'); }
