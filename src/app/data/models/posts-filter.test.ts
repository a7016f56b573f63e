/*
 * Checks how a post list's filter is decoded: which keys must hold text, which may be missing, and
 * how the nested extra data ends up on the filter itself. The failing cases override one key of a
 * valid object, so the error can be put down to that key.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { PostsFilter } from './posts-filter';

describe('PostsFilter', () => {
  const json = { id: '1', name: 'all', title: '全部', searchFilter: 'all', searchFilterLabel: '全部' };

  it('decodes the filter and its extra data', () => {
    const f = PostsFilter.fromJson({ ...json, extraData: { type: 'posts', subType: 'all' } });
    expect(f).toMatchObject({ name: 'all', title: '全部', type: 'posts', subType: 'all' });
    expect(String(f)).toBe('PostsFilter{all}');
    // A string is no JSON object, so the extra data is skipped and both types stay null; a null
    // label becomes empty text.
    expect(PostsFilter.fromJson({ ...json, extraData: 'x', searchFilterLabel: null })).toMatchObject({
      type: null,
      subType: null,
      searchFilterLabel: '',
    });
  });

  it.each(['id', 'name', 'title', 'searchFilter'])('fails without %s', (key) => {
    expect(() => PostsFilter.fromJson({ ...json, [key]: undefined })).toThrow(RecordDecodeError);
  });

  it('fails a numeric id', () => {
    // A number is not converted to text, even where its text form would be valid.
    expect(() => PostsFilter.fromJson({ ...json, id: 1 })).toThrow('PostsFilter.id');
  });
});

describe('PostsFilter keys', () => {
  const json = { id: 'f1', name: 'all', title: '全部', searchFilter: 'all' };

  it('leaves the label empty and the extra data none when absent', () => {
    expect(PostsFilter.fromJson(json)).toMatchObject({ searchFilterLabel: '', type: null, subType: null });
    expect(PostsFilter.fromJson({ ...json, extraData: { type: 'posts' } })).toMatchObject({
      type: 'posts',
      subType: null,
    });
  });

  it.each([
    ['id', null],
    ['name', 1],
    ['title', []],
    ['searchFilter', false],
    ['searchFilterLabel', 2],
  ])('%s holding %o fails the filter, naming the key', (key, value) => {
    // The brackets pin the whole name, so an error reported for `PostsFilter.extraData.type` would
    // not pass as one for `PostsFilter.type`.
    expect(() => PostsFilter.fromJson({ ...json, [key]: value })).toThrow(`（PostsFilter.${key}）`);
  });

  it.each(['type', 'subType'])(
    'a %s in the extra data that is no text fails, naming the extra data',
    (key) => {
      expect(() => PostsFilter.fromJson({ ...json, extraData: { [key]: 1 } })).toThrow(
        `（PostsFilter.extraData.${key}）`,
      );
    },
  );
});
