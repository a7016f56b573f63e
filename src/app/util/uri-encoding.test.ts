/*
 * Checks the encoding, decoding, joining and splitting of addresses. Fixed rows pin the exact
 * output, including malformed input that must come through without an exception, and generated
 * text then confirms that each decoder undoes its matching encoder. The last groups cover joining
 * a path to a base without changing the host, and taking a path and a query value out of a link.
 */
import fc from 'fast-check';
import { encodeFormComponent } from './query';
import {
  decodeQueryComponent,
  decodeUriComponent,
  encodeUriComponent,
  encodeUriPath,
  joinMobUrl,
  joinViewUrl,
  readQueryParameter,
  splitUri,
} from './uri-encoding';

describe('encodeUriComponent', () => {
  it.each([
    ['/posts-detail/5?withReport=Y', '%2Fposts-detail%2F5%3FwithReport%3DY'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b+c&d', 'a%20b%2Bc%26d'],
    ['小明', '%E5%B0%8F%E6%98%8E'],
    ['😀', '%F0%9F%98%80'],
  ])('%s -> %s', (text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeUriComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('encodeUriPath', () => {
  // An escape that is already valid is kept, so an encoded path is not encoded twice, but a "%"
  // that starts no escape becomes "%25". "?" and "#" are escaped because they would otherwise end
  // the path.
  it.each([
    ['/posts-search', '/posts-search'],
    ['/a b/c', '/a%20b/c'],
    ['/user/others/%E5%B0%8F', '/user/others/%E5%B0%8F'],
    ['/100%', '/100%25'],
    ['/x?y#z', '/x%3Fy%23z'],
    ['/中', '/%E4%B8%AD'],
  ])('%s -> %s', (path, encoded) => {
    expect(encodeUriPath(path)).toBe(encoded);
  });
});

describe('decoding', () => {
  // Broken escapes stay as written, while a valid escape that is not valid UTF-8, such as %FF,
  // becomes U+FFFD. %EF%BB%BF is the UTF-8 form of U+FEFF, which a `TextDecoder` drops at the
  // start by default, so those rows make sure it survives.
  it.each([
    ['%2Fposts-detail%2F5%3FwithReport%3DY', '/posts-detail/5?withReport=Y'],
    ['%E5%B0%8F%E6%98%8E', '小明'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%FF', '\uFFFD'],
    ['%EF%BB%BF', '\uFEFF'],
    ['%EF%BB%BFa%EF%BB%BF', '\uFEFFa\uFEFF'],
  ])('decodeUriComponent(%s)', (text, decoded) => {
    expect(decodeUriComponent(text)).toBe(decoded);
  });

  it('keeps "+" in a component but reads it as a blank in a query', () => {
    expect(decodeUriComponent('a+b')).toBe('a+b');
    // A real plus has to arrive as %2B in a query, because a bare "+" is read as a blank.
    expect(decodeQueryComponent('a+b%2Bc')).toBe('a b+c');
  });

  it('keeps a leading U+FEFF of a name, which is no byte-order mark here', () => {
    const name = '\uFEFF小明';
    expect(decodeUriComponent(encodeUriComponent(name))).toBe(name);
    expect(decodeQueryComponent(encodeUriComponent(name))).toBe(name);
  });

  it('round-trips any text through the component encoding', () => {
    // The literal "%41" at the end must have its "%" encoded, or it would come back as "A".
    const text = 'a b/c?d=e&f#g 小明 😀 %41';
    expect(decodeUriComponent(encodeUriComponent(text))).toBe(text);
  });
});

// Lone surrogates are left out of the generated text because encoding replaces them with U+FFFD,
// so they could not come back unchanged.
describe('round trips', () => {
  // Well-formed text, with the characters the decoders have tripped over before.
  const text = fc
    .array(
      fc.oneof(fc.string({ unit: 'grapheme' }), fc.constantFrom('\uFEFF', '%', '+', '%E4', ' ', '\u3000')),
    )
    .map((pieces) => pieces.join(''));

  // The second row works because the component encoder writes a blank as %20 and a plus as %2B,
  // which leaves no bare "+" for the query decoder to turn into a blank.
  it.each([
    ['component', encodeUriComponent, decodeUriComponent],
    ['component read as a query value', encodeUriComponent, decodeQueryComponent],
    ['form component', encodeFormComponent, decodeQueryComponent],
  ])('decoding a %s gives the text back', (_encoding, encode, decode) => {
    fc.assert(
      fc.property(text, (t) => decode(encode(t)) === t),
      { seed: 20261226, numRuns: 2000 },
    );
  });
});

describe('web page addresses', () => {
  // A slash must stand between base and path. Without it, a path starting with "@" would turn the
  // base's host into user info, and one starting with "." would lengthen the host name. Several
  // leading slashes shrink to one, and an empty path adds nothing.
  it.each([
    ['https://w.test', '/pages/privacy', 'https://w.test/pages/privacy'],
    ['https://w.test/', '/pages/privacy', 'https://w.test/pages/privacy'],
    ['https://w.test/base/', 'pages', 'https://w.test/base/pages'],
    ['https://w.test', '@evil.example/x', 'https://w.test/@evil.example/x'],
    ['https://w.test', '.evil.example', 'https://w.test/.evil.example'],
    ['https://w.test', '~', 'https://w.test/~'],
    ['https://w.test', '//evil.example', 'https://w.test/evil.example'],
    ['https://w.test', '?a=1', 'https://w.test/?a=1'],
    ['https://w.test', '', 'https://w.test'],
  ])('joinViewUrl(%s, %j) is %s', (base, path, url) => {
    expect(joinViewUrl(base, path)).toBe(url);
  });

  // The prefix follows the same rule: "m" gets its missing slash, and with an empty prefix the
  // path still cannot run into the host.
  it.each([
    ['/m', '/posts/1', 'https://w.test/m/posts/1'],
    ['', '/posts/1', 'https://w.test/posts/1'],
    ['', '@evil.example', 'https://w.test/@evil.example'],
    ['m', '', 'https://w.test/m'],
  ])('joinMobUrl with the prefix %j and %j is %s', (prefix, path, url) => {
    expect(joinMobUrl('https://w.test', prefix, path)).toBe(url);
  });
});

describe('splitUri', () => {
  // A "?" with nothing after it gives an empty query, while no "?" gives null. Scheme, host and
  // fragment are dropped, and the query stays encoded.
  it.each([
    ['/bm/user/others/7?game=a', '/bm/user/others/7', 'game=a'],
    ['/bm/x?', '/bm/x', ''],
    ['/bm/x', '/bm/x', null],
    ['/bm/x?a=1#frag', '/bm/x', 'a=1'],
    ['trapp://host/cm/secret/posts/9?x=%20', '/cm/secret/posts/9', 'x=%20'],
    ['https://host', '', null],
    ['', '', null],
  ])('%s', (uri, path, query) => {
    expect(splitUri(uri)).toEqual({ path, query });
  });
});

describe('readQueryParameter', () => {
  // The last of several equal keys wins. A key without "=" reads as empty text, unlike an absent
  // key, which gives undefined. A null query is accepted, which is what `splitUri` returns for a
  // link without "?".
  it.each([
    ['return_url=%2Fa%3Fb%3D1', '/a?b=1'],
    ['x=1&return_url=%2Fa&return_url=%2Fb', '/b'],
    ['return_url', ''],
    ['return_url=a+b', 'a b'],
    ['x=1', undefined],
    [null, undefined],
  ])('%s', (query, value) => {
    expect(readQueryParameter(query, 'return_url')).toBe(value);
  });
});
