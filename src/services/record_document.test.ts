/*
 * Property test of the encoder's remembered texts: random sets and deletes run against one encoder
 * and one map, and after every step the output must equal a fresh `JSON.stringify`. The final text
 * is then decoded to prove that nothing was lost.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FavoriteEntry } from '../models/favorite_entry';
import { RecordDocumentEncoder, decodeRecordDocument } from './record_document';

const entry = (id: number, name: string) =>
  new FavoriteEntry({ contentId: String(id), tab: 'live', name, url: `u${id}` });

describe('RecordDocumentEncoder', () => {
  it('after any run of sets and deletes encodes exactly what JSON.stringify would, and reads back', () => {
    // 301 possible ids over up to 600 steps make overwrites and deletes of existing keys likely.
    const step = fc.record({ id: fc.nat(300), name: fc.option(fc.string({ maxLength: 4 }), { nil: null }) });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 600 }), (steps) => {
        const encoder = new RecordDocumentEncoder<FavoriteEntry>();
        const records = new Map<string, FavoriteEntry>();
        for (const { id, name } of steps) {
          // A null name deletes; names repeat, so equal-looking records of different identity occur.
          if (name === null) records.delete(`p:live:${id}`);
          else records.set(`p:live:${id}`, entry(id, name));
          const text = encoder.encode(records);
          // Exact text also pins member order: these keys are not integer-like, so
          // `Object.fromEntries` keeps map order.
          expect(text).toBe(
            JSON.stringify(Object.fromEntries([...records].map(([k, v]) => [k, v.toJson()]))),
          );
        }
        const last = encoder.encode(records);
        // Spreading both maps into arrays makes order count too.
        expect([...decodeRecordDocument(last, FavoriteEntry.fromJson).value]).toEqual([...records]);
      }),
      { numRuns: 60 },
    );
  });
});
