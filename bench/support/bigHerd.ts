// A family herd (10 animals) or a club herd (200 animals) with a year of records, written straight into the
// tables with 36-character ids as the app makes them: a year of feed log (three feedings a head, every day)
// is most of it — 11,510 and 230,200 rows.
import type { Database } from '../../server/db/database';

/** A 36-character id: the table's letter, the herd's letter, then the number. */
function idSql(table: string, herd: string, n: string): string {
  return `('${table}${herd}000000-0000-4000-8000-' || lpad((${n})::text, 12, '0'))`;
}

export interface BigHerd {
  animals: number;
  rows: number;
}

/** Fills `herdId` with `animals` head of records; `letter` keeps two herds' ids apart. */
export async function seedBigHerd(db: Database, herdId: string, animals: number, letter: string): Promise<BigHerd> {
  const a = (n: string) => idSql('a', letter, n);
  const sql: [string, string, number][] = [
    ['animals', `insert into public.animals (id, herd_id, tag, name, species, sex, status, breed, dob, birth_weight, current_weight, notes)
      select ${a('i')}, $1, (100 + i)::text, 'Animal ' || i, 'Cattle', 'Steer', 'Active', 'Angus', '2025-10-01', 80, 1200, 'Quiet in the chute'
      from generate_series(1, $2) i`, 1],
    ['feedings', `insert into public.feedings (id, herd_id, animal_id, time, amount, unit, notes)
      select ${idSql('b', letter, 'i')}, $1, ${a('1 + (i - 1) / 3')}, (array['06:00','12:00','17:30'])[1 + (i - 1) % 3], 6.5, 'lb', ''
      from generate_series(1, $2 * 3) i`, 3],
    ['feed_log', `insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status, notes)
      select ${idSql('c', letter, 'd * $2 * 3 + f')}, $1, ${a('1 + (f - 1) / 3')}, ${idSql('b', letter, 'f')},
             to_char(date '2026-01-01' + d, 'YYYY-MM-DD'), (array['06:00','12:00','17:30'])[1 + (f - 1) % 3], 6.5, 'lb', 'fed', ''
      from generate_series(0, 364) d, generate_series(1, $2 * 3) f`, 3 * 365],
    ['weights', `insert into public.weights (id, herd_id, animal_id, date, weight, note)
      select ${idSql('d', letter, 'i')}, $1, ${a('1 + (i - 1) % $2')}, to_char(date '2026-01-05' + ((i - 1) / $2) * 30, 'YYYY-MM-DD'), 600 + i % 500, ''
      from generate_series(1, $2 * 12) i`, 12],
    ['transactions', `insert into public.transactions (id, herd_id, animal_id, date, kind, category, amount, party, note)
      select ${idSql('e', letter, 'i')}, $1, ${a('1 + (i - 1) % $2')}, to_char(date '2026-01-02' + (i % 360), 'YYYY-MM-DD'),
             case when i % 20 = 0 then 'income' else 'expense' end, case when i % 20 = 0 then 'Sale' else 'Feed' end, 40 + i % 60, 'Co-op', ''
      from generate_series(1, $2 * 20) i`, 20],
    ['health', `insert into public.health (id, herd_id, animal_id, date, type, product, dose, withdrawal_days, notes)
      select ${idSql('f', letter, 'i')}, $1, ${a('1 + (i - 1) % $2')}, to_char(date '2026-02-01' + (i % 300), 'YYYY-MM-DD'), 'Vaccination', 'Bovi-Shield', '2 mL', 21, ''
      from generate_series(1, $2 * 10) i`, 10],
  ];
  let rows = 0;
  const extra = animals * 10;
  await db.transaction(async (tx) => {
    // Written last week, as a herd's records are: the stamping trigger is off for the seeding, so the
    // stamps are old and a read of changes finds only what a benchmark writes.
    await tx.exec('set local session_replication_role = replica');
    for (const [, text, perHead] of sql) {
      await tx.query(text, [herdId, animals]);
      rows += animals * perHead;
    }
    // The rest of the year's records, to round the herd out.
    await tx.query(
      `insert into public.contacts (id, herd_id, name, type, notes) select ${idSql('g', letter, 'i')}, $1, 'Contact ' || i, 'Buyer', '' from generate_series(1, $2) i`,
      [herdId, extra],
    );
    rows += extra;
    for (const [table] of [...sql, ['contacts']]) {
      await tx.query(`update public.${table} set updated_at = '2026-12-27T12:00:00.000Z' where herd_id = $1`, [herdId]);
    }
  });
  await db.exec('analyze');
  return { animals, rows };
}
