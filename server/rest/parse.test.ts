/*
 * Checks the query parser through direct calls, with no server or database. The tests compare the
 * plain data that comes out of select, order, filter, Prefer and Range texts, and check that bad
 * input ends in a RestError with status 400, or for a reversed range in its message. Much of the
 * weight is on quoting, since commas, dots and parentheses inside double quotes must not split a
 * value.
 */
import { describe, expect, it } from 'vitest';
import { parseLogic, parseOrder, parsePrefer, parseQuery, parseRange, parseSelect, RestError, splitTopLevel } from './parse';

describe('the PostgREST query language', () => {
  it.each([
    ['a,b', ['a', 'b']],
    ['a.in.(1,2),b.eq.3', ['a.in.(1,2)', 'b.eq.3']],
    ['name.eq."x,y",and(a.eq.1,b.eq.2)', ['name.eq."x,y"', 'and(a.eq.1,b.eq.2)']],
    ['v.eq."say \\"hi\\", ok"', ['v.eq."say \\"hi\\", ok"']],
  ])('splits %s only at top-level commas', (text, parts) => {
    expect(splitTopLevel(text)).toEqual(parts);
  });

  it('reads lists with quoted values and nested logic trees', () => {
    // Filters come out in the order of the parameters, so name is filters[0] and the or tree
    // filters[1], while select and order go to fields of their own.
    const q = parseQuery(new URLSearchParams({ name: 'in.("a,b",c)', or: '(qty.gt.1,not.and(born.is.null,done.is.true))', select: 'id,label:name', order: 'qty.desc.nullslast,id' }));
    expect(q.filters[0]).toEqual({ kind: 'cond', column: 'name', op: 'in', negate: false, value: ['a,b', 'c'] });
    expect(q.filters[1]).toMatchObject({ kind: 'or', items: [{ column: 'qty', op: 'gt', value: '1' }, { kind: 'and', negate: true }] });
    expect(q.select).toEqual([{ column: 'id' }, { column: 'name', alias: 'label' }]);
    expect(q.order).toEqual([
      { column: 'qty', desc: true, nulls: 'last' },
      { column: 'id', desc: false },
    ]);
  });

  it.each([
    ['an unknown operator', () => parseQuery(new URLSearchParams({ a: 'between.1' }))],
    ['is with a value it does not take', () => parseQuery(new URLSearchParams({ a: 'is.maybe' }))],
    ['an unbalanced tree', () => parseLogic('or', false, '(a.eq.1')],
    ['an embedded resource', () => parseSelect('*,owner(*)')],
    ['a cast in select', () => parseSelect('id::text')],
    ['a bad order modifier', () => parseOrder('a.sideways')],
    ['a negative limit', () => parseQuery(new URLSearchParams({ limit: '-1' }))],
  ])('refuses %s with a 400', (_what, run) => {
    // run is called twice: toThrow checks the class of the error, and the second call catches it
    // to read the status.
    expect(run).toThrow(RestError);
    try {
      run();
    } catch (e) {
      expect((e as RestError).status).toBe(400);
    }
  });

  it('reads Prefer values the client appends, and Range headers', () => {
    expect(parsePrefer('resolution=merge-duplicates, return=representation,count=exact,missing=default')).toEqual({ return: 'representation', count: true, resolution: 'merge-duplicates', missingDefault: true });
    // Both ends of a range are included, so 0-9 is ten rows. An open end, as in 20-, leaves the
    // limit out.
    expect(parseRange('0-9')).toEqual({ offset: 0, limit: 10 });
    expect(parseRange('items=20-')).toEqual({ offset: 20 });
    expect(() => parseRange('9-2')).toThrow(/Requested range not satisfiable/);
  });

  it('takes the quotes off values inside a logic tree, and leaves a top-level value as it stands', () => {
    const q = parseQuery(
      new URLSearchParams({ or: '(name.gt."Smith, John (Jr.) \\"JJ\\"",and(name.eq."",id.gt."a.b"))', name: 'gte."x"' }),
    );
    // The quoted comma, parentheses and escaped quotes stay inside one value, and "" becomes an
    // empty string rather than an error. The dot in "a.b" survives because only the first two dots
    // separate column, operator and value.
    expect(q.filters[0]).toMatchObject({
      items: [
        { column: 'name', op: 'gt', value: 'Smith, John (Jr.) "JJ"' },
        { kind: 'and', items: [{ column: 'name', op: 'eq', value: '' }, { column: 'id', op: 'gt', value: 'a.b' }] },
      ],
    });
    // The same quotes outside a tree belong to the value.
    expect(q.filters[1]).toMatchObject({ column: 'name', op: 'gte', value: '"x"' });
  });
});
