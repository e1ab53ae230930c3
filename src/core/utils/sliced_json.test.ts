/*
 * Holds the sliced parser to JSON.parse as its reference: the same value for valid text and the
 * same kind of error for the rest. Two helpers turn either outcome into a plain object, so a
 * success and a failure compare with one toEqual. Fixed cases cover the places where cutting could
 * go wrong, a fake clock checks that the pauses happen, and generated texts with small edits
 * search for cases nobody listed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJsonInSlices, type SlicedParseOptions } from './sliced_json.ts';

// Every list is cut, into runs of one element each, so that short texts exercise the cutting.
const cutEverything: SlicedParseOptions = { minListChars: 0, runChars: 0, pause: async () => undefined };

/**
 * Keeps only the error's name, because a message may quote a position, and a position inside a run
 * differs from one in the whole text.
 */
function plain(text: string): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (e) {
    return { error: (e as Error).name };
  }
}

async function sliced(
  text: string,
  options = cutEverything,
): Promise<{ value: unknown } | { error: string }> {
  // The await has to stay inside the try: without it a rejection would escape the catch and the
  // value would be a promise.
  try {
    return { value: await parseJsonInSlices(text, options) };
  } catch (e) {
    return { error: (e as Error).name };
  }
}

describe('parseJsonInSlices', () => {
  // With runChars at 0 every comma directly inside a top-level list ends a run, but deeper commas
  // do not. The nested case therefore has three cuts for its four elements, and the commas within
  // [1,[2,[3]]] are left alone.
  it.each([
    ['strings holding brackets, commas and quotes', '{"loans":[{"n":"a],[b"},{"n":"}{\\",\\"x"}]}'],
    ['escapes, a backslash before a closing quote', '{"loans":["a\\\\","\\\\\\"]","\\n\\t\\u005d",""]}'],
    ['unicode, a surrogate pair and a lone surrogate', '{"loans":["₹ १२","😀","\\ud83d\\ude00","\\ud800"]}'],
    ['nested lists and objects', '{"loans":[[1,[2,[3]]],{"a":{"b":[{"c":[]}]}},[],{}],"n":1}'],
    ['members before and after, and two long lists', '{"a":"[","loans":[1,2],"b":{"c":[3]},"customers":[4]}'],
    ['an empty list, blanks inside', '{"loans":[ \n\t ],"customers":[]}'],
    ['the key absent', '{"customers":[1,2,3],"count":3}'],
    ['a key written with an escape', '{"lo\\u0061ns":[1,2]}'],
    ['"__proto__" as a key', '{"__proto__":[1,2],"x":1}'],
    ['a key given twice: the last value counts', '{"loans":[1,2],"loans":[3]}'],
    ['a list given first under a key that a text follows', '{"loans":[1,2],"loans":"none"}'],
    ['blanks everywhere', ' \r\n{ "loans" : [ 1 , { "a" : [ 2 ] } , "x" ] , "b" : null } \n'],
    ['numbers, literals', '{"loans":[-0,1e-7,1.5E+3,true,false,null]}'],
    ['a list as the whole reply', '[1,2,3]'],
    ['a number as the whole reply', '42'],
    ['an object without lists', '{"a":{"b":1}}'],
  ])('reads %s as JSON.parse does', async (_name, text) => {
    const expected = plain(text);
    // Proves that the case is valid JSON; otherwise two equal failures would pass as agreement.
    expect(expected).toHaveProperty('value');
    const got = await sliced(text);
    expect(got).toEqual(expected);
    // toEqual ignores the order of keys, so it is compared separately. Order survives because each
    // long list leaves [] under its key in the first parse and is filled in afterwards.
    if ('value' in got)
      expect(Object.keys(got.value as object)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  // An ordinary assignment to this key would replace the object's prototype instead of adding a
  // member, which is why the parser defines the property.
  it('keeps "__proto__" an own member, as JSON.parse does', async () => {
    const value = (await parseJsonInSlices('{"__proto__":[1,2]}', cutEverything)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual([1, 2]);
  });

  // Cutting can hide an error: the runs of [1,,2] are "1", a blank and "2", and the outer two
  // parse well. A blank run therefore sends the whole text to JSON.parse, which throws.
  it.each([
    ['a malformed element', '{"loans":[{"id":1},{"id":},{"id":3}]}'],
    ['an element missing between commas', '{"loans":[1,,2]}'],
    ['a trailing comma', '{"loans":[1,2,]}'],
    ['a leading comma', '{"loans":[,1]}'],
    ['two elements without a comma', '{"loans":[1 2]}'],
    ['an unclosed string', '{"loans":["abc]}'],
    ['an unclosed list', '{"loans":[1,2'],
    ['a list closed by a brace', '{"loans":[1,2}'],
    ['a bad escape', '{"loans":["\\x"]}'],
    ['a raw line break in a string', '{"loans":["a\nb"]}'],
    ['a list where a key belongs', '{[1,2]:3}'],
    ['text after the object', '{"loans":[1]} x'],
    ['a second object after the first', '{"loans":[1]}{}'],
    ['a byte-order mark in front', '\uFEFF{"loans":[1]}'],
    ['an unquoted key', '{loans:[1]}'],
    ['a malformed member after the list', '{"loans":[1],"b":tru}'],
  ])('fails on %s as JSON.parse does', async (_name, text) => {
    expect(plain(text)).toEqual({ error: 'SyntaxError' });
    expect(await sliced(text)).toEqual({ error: 'SyntaxError' });
  });

  it('hands the phone a turn between slices of a long list, and reads it whole', async () => {
    // The escaped quotes and the "]" inside each note would end a string or the list early if the
    // scan lost track of escapes.
    const loans = Array.from({ length: 3000 }, (_, i) => ({ id: `L${i}`, note: `a "quoted" ] note ${i}` }));
    const text = JSON.stringify({ loans, total: 3000 });
    let clock = 0;
    let pauses = 0;
    const value = await parseJsonInSlices(text, {
      runChars: 1000,
      minListChars: 1000,
      sliceMs: 10,
      // Every look at the clock finds a slice's time gone: a turn after every run of about 1,000 characters.
      now: () => (clock += 10),
      pause: async () => {
        pauses++;
      },
    });
    // The total stands after the list, so this also shows that the text behind a cut list is
    // joined back on.
    expect(value).toEqual({ loans, total: 3000 });
    // A run ends at the first comma after 1,000 characters, and no element here is 100 long.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(text.length / 1100));
  });

  it('gives what JSON.parse gives, or fails where it fails, for any text near valid JSON', async () => {
    // Lists get a branch of their own so that they turn up often as members; they are what the
    // parser cuts.
    const member = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 8 }),
    );
    const objects = fc.dictionary(
      fc.oneof(fc.constantFrom('loans', 'customers', '__proto__'), fc.string()),
      member,
      {
        maxKeys: 4,
      },
    );
    // An empty list of edits leaves the text valid, so both successes and failures are generated.
    // The inserted characters are mostly those that steer the scan: quotes, backslashes, brackets
    // and commas.
    const edits = fc.array(
      fc.record({
        at: fc.nat(),
        cut: fc.integer({ min: 0, max: 2 }),
        put: fc.constantFrom('', ',', '"', '\\', '[', ']', '{', '}', ' ', ':', '1'),
      }),
      { maxLength: 2 },
    );
    await fc.assert(
      fc.asyncProperty(objects, edits, async (object, changes) => {
        let text = JSON.stringify(object);
        for (const { at, cut, put } of changes) {
          // The remainder keeps the position within the text, its end included. For {"a":[1,2]},
          // 11 characters long, at 20 gives 8; cutting one character there and putting a comma
          // makes {"a":[1,,]}.
          const i = at % (text.length + 1);
          text = text.slice(0, i) + put + text.slice(i + cut);
        }
        expect(await sliced(text)).toEqual(plain(text));
      }),
      { numRuns: 3000 },
    );
  });
});
