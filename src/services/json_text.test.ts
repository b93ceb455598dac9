import { jsonText, JsonSyntaxError, parseJson } from './json_text';

/** An array nested `depth` deep around `inner`, as text. */
const nested = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('parseJson', () => {
  it.each([
    '0',
    '-0',
    '13',
    '-2.5e-3',
    '1E+2',
    '1e400',
    '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"',
    '"\\ud800"',
    '"\u007f\u2028"',
    'true',
    'false',
    'null',
    ' \t\r\n[ 1 , [ ] , { } , "x" ] ',
    '{"a":1,"a":2,"b":{"c":[null,{"d":false}]}}',
    '{"__proto__":{"x":1},"constructor":2}',
    '[[[["deep"]]],{"k":[1,2,{"": ""}]}]',
  ])('reads %s as JSON.parse does', (text) => {
    const value = parseJson(text);
    expect(value).toStrictEqual(JSON.parse(text));
    expect(Object.is(value, JSON.parse(text)) || typeof value === 'object').toBe(true);
  });

  it('keeps "__proto__" as an own key, never as the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '[',
    ']',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":1}}',
    '[1][2]',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"a',
    '"\\x"',
    '"\\u12g4"',
    '"\\u12"',
    '"a\nb"',
    '"\u0000"',
    '\ufeff{}',
    '\u00a0{}',
    '[1 2]',
    '{"a":1 "b":2}',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    ['a trailing comma', nested(5000, '1,')],
    ['one bracket too many', `${nested(3000)}]`],
    ['one bracket too few', nested(3000).slice(1)],
  ])('refuses a deep array with %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('reads arrays and objects nested 100,000 deep without running out of stack', () => {
    let value = parseJson(nested(100_000, '"x"'));
    let depth = 0;
    while (Array.isArray(value)) {
      value = (value as unknown[])[0];
      depth += 1;
    }
    expect([depth, value]).toEqual([100_000, 'x']);
    const objects = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
    expect(typeof parseJson(objects)).toBe('object');
  });

  it('says where it stopped', () => {
    expect(() => parseJson('[1,]')).toThrow(new JsonSyntaxError(3));
  });
});

describe('jsonText', () => {
  it.each<[unknown]>([
    [{ a: 1, b: [1, 'x', null, true], c: { d: {} } }],
    [[[], {}, '', 0, -1.5, 1e21]],
    [['\u2028', '"\\', '\ud800']],
    [{ u: undefined, f: () => 1, n: NaN, i: -Infinity }],
    [[undefined, () => 1, Symbol('s')]],
  ])('writes %p as JSON.stringify does', (value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a value nested 100,000 deep, and one that contains itself, cut at the limit', () => {
    const deep = parseJson(nested(100_000));
    expect(jsonText(deep, 1000)).toBe('['.repeat(1000));
    expect(jsonText(deep, 300_000)).toBe(nested(100_000));

    const cycle: unknown[] = [1];
    cycle.push(cycle);
    expect(jsonText(cycle, 20)).toBe('[1,[1,[1,[1,[1,[1,[1');
  });

  it('never splits a surrogate pair at the cut', () => {
    expect(jsonText(['😀'], 3)).toBe('["');
    expect(jsonText(['😀'], 4)).toBe('["😀');
  });

  it('writes a BigInt as its digits', () => {
    expect(jsonText({ n: 10n })).toBe('{"n":10}');
  });
});
