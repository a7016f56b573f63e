/*
 * Pins the member page's pure rules with tables of inputs and expected results, from the route's
 * id text to the remaining time of a voice clip. Posts come from the card test kit and profiles
 * are parsed from JSON, so no store or network takes part. Expected texts are compared literally,
 * so a change of wording in the model fails here.
 */
import { describe, expect, it } from 'vitest';
import { UserFull } from '../../../data/models/user-full';
import { cardPost } from '../../../post/card/post-card-test-kit';
import {
  albumGrid,
  buildAlbumGroups,
  countersText,
  coverFilename,
  coverVoiceUrl,
  featureTags,
  followLabel,
  galleryWindow,
  medalEmoji,
  memberIdentityOf,
  monthText,
  voiceRemainingLabel,
} from './user-other-model';

// Noon on the 15th: the same month in every time zone the tests may run in.
const LIMITS = {
  canPost: true,
  canFamous: true,
  canSearch: true,
  canLuckyPost: true,
  canUploadImage: true,
  canUploadVoice: true,
};

/**
 * In seconds, since Date.UTC gives milliseconds; its months count from 0, so 4 is May.
 */
const MAY_2024 = Date.UTC(2024, 4, 15, 12) / 1000;

describe('memberIdentityOf', () => {
  // "0" and "-3" parse as numbers but are below 1, so they stay names. The twenty nines exceed the
  // safe integers, so they become a name too instead of a rounded id.
  it.each([
    ['5', 5, ''],
    [' 12 ', 12, ''],
    ['阿青', 0, '阿青'],
    [' 小 明 ', 0, '小 明'],
    ['0', 0, '0'],
    ['-3', 0, '-3'],
    ['john.doe', 0, 'john.doe'],
    [undefined, 0, '0'],
    ['99999999999999999999', 0, '99999999999999999999'],
  ])('reads %j as id %i and name %j', (param, userId, userName) => {
    const identity = memberIdentityOf(param);
    expect([identity.userId, identity.userName]).toEqual([userId, userName]);
  });
});

describe('monthText', () => {
  // The seconds value lies below 10^12 and is multiplied by 1000, the other is taken as it is.
  // Zero counts as no timestamp, so the text decides, and it needs a two-digit month.
  it.each([
    ['seconds', MAY_2024, null, '2024-05'],
    ['milliseconds of the same instant', MAY_2024 * 1000, null, '2024-05'],
    ['no timestamp and a dated text', null, '2023-11-02 08:00', '2023-11'],
    ['a zero timestamp and a dated text', 0, '2023-11', '2023-11'],
    ['a relative text', null, '3小时前', '未知月份'],
    ['a text with a one-digit month', null, '2023-1-02', '未知月份'],
    ['nothing', null, null, '未知月份'],
  ])('%s', (_name, timestamp, text, month) => {
    expect(monthText(timestamp, text)).toBe(month);
  });
});

describe('buildAlbumGroups', () => {
  it('keeps the months in the order of their first post, and opens a month for a post without pictures', () => {
    // Post 3 comes after the April post, yet its milliseconds fall in May, so its picture joins
    // the first group. May then holds three pictures and April none, which is why both later
    // groups start at 3.
    const groups = buildAlbumGroups([
      cardPost({ id: 1, time_update: MAY_2024, time: '2024-05-15', images: ['a', 'b'], content: '一' }),
      cardPost({ id: 2, time_update: null, time: '2024-04-01 10:00', images: [] }),
      cardPost({ id: 3, time_update: MAY_2024 * 1000, time: null, images: ['c'], content: null }),
      cardPost({ id: 4, time_update: null, time: '昨天', images: ['d'] }),
    ]);
    expect(groups.map((g) => [g.month, g.items.map((i) => i.url), g.start])).toEqual([
      ['2024-05', ['a', 'b', 'c'], 0],
      ['2024-04', [], 3],
      ['未知月份', ['d'], 3],
    ]);
    // Without a time text the label falls back to "@" and the post's id; null content becomes an
    // empty text.
    expect(groups[0].items[2]).toEqual({ postId: 3, url: 'c', content: '', timeLabel: '@3' });
  });
});

describe('galleryWindow', () => {
  // The start is capped at count minus 20: for 45 of 60 that is min(45, 40) = 40, so the tapped
  // picture sits at 45 - 40 = 5. With 20 pictures or fewer the window is the whole list.
  it.each([
    ['the first of 21', 0, 21, { start: 0, end: 20, initial: 0 }],
    ['the 21st of 21', 20, 21, { start: 1, end: 21, initial: 19 }],
    ['one in the middle of 60', 30, 60, { start: 30, end: 50, initial: 0 }],
    ['one among the last 20 of 60', 45, 60, { start: 40, end: 60, initial: 5 }],
    ['the fourth of 5', 3, 5, { start: 0, end: 5, initial: 3 }],
  ])('%s', (_name, index, count, window) => {
    expect(galleryWindow(index, count)).toEqual(window);
  });
});

describe('albumGrid', () => {
  // Both sides of the column limit: 330 px gives (330 - 15) / 4 = 78.75 px a tile, 329 px gives
  // (329 - 10) / 3.
  it.each([
    [329, 3],
    [330, 4],
  ])('%i px gives %i columns that fill the width', (width, columns) => {
    const grid = albumGrid(width);
    expect(grid.columns).toBe(columns);
    // Gaps of 5 px lie only between columns, one fewer than the columns; tiles are fractional,
    // hence the approximate match.
    expect(grid.tile * columns + (columns - 1) * 5).toBeCloseTo(width);
  });
});

describe('coverFilename', () => {
  // The extension is matched without regard to case, but the name keeps its own spelling.
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_1.JPG', 'IMG_1.JPG'],
    ['a.webp', 'a.webp'],
    ['IMG_2.HEIC', 'IMG_2.HEIC.png'],
    ['  ', 'cover.png'],
    [null, 'cover.png'],
    [' photo ', 'photo.png'],
  ])('%j uploads as %j', (name, upload) => {
    expect(coverFilename(name)).toBe(upload);
  });
});

describe('profile texts', () => {
  // The given fields are spread last, so they win over the base; adding limits turns the profile
  // into the viewer's own.
  const profile = (fields: Record<string, unknown>) =>
    UserFull.fromJson({ id: 3, name: '阿青', avatar: '', fansCount: 6, ...fields });

  // "约" appears only for another member with at least one heart. A missing count of received
  // hearts reads "<100" on both kinds of page, while a missing count of given ones reads 0.
  it.each([
    ['another member', {}, '收到小心心<100个，被6人关注'],
    ['another member with hearts', { num_praised: 57 }, '收到小心心约57个，被6人关注'],
    [
      'the own page',
      { num_praised: 19, num_praise: 13, limits: LIMITS },
      '收到小心心19个，送出13个，被6人关注',
    ],
    ['the own page without counts', { limits: LIMITS }, '收到小心心<100个，送出0个，被6人关注'],
  ])('counters of %s', (_name, fields, text) => {
    expect(countersText(profile(fields))).toBe(text);
  });

  // Null counts as 0, and every value from 2 up reads as mutual.
  it.each([
    [null, '关注'],
    [1, '已关注'],
    [2, '互相关注'],
    [5, '互相关注'],
    [-1, '关注'],
  ])('follow status %j reads %j', (status, label) => {
    expect(followLabel(status)).toBe(label);
  });

  it('splits the tags, trimmed, without empty parts', () => {
    expect(featureTags(' 音乐 ,, 旅行 ,')).toEqual(['音乐', '旅行']);
    expect(featureTags(null)).toEqual([]);
  });

  it.each([
    [' 🎖 ', '🎖'],
    ['  ', '🏅'],
    [null, '🏅'],
  ])('medal emoji %j shows %j', (emoji, shown) => {
    expect(medalEmoji(emoji)).toBe(shown);
  });

  // A text without "://" gives an empty address, so a bare file name is not played.
  it.each([
    [' https://v.test/a.mp3 ', 'https://v.test/a.mp3'],
    ['a.mp3', ''],
    [null, ''],
  ])('voice %j plays %j', (voice, url) => {
    expect(coverVoiceUrl(voice)).toBe(url);
  });

  // Part seconds are cut off: 65,900 ms leaves 65 s, or 01:05. A position past the end counts as
  // the end, and 10,000 s is capped at 5999 s, the longest time two-digit minutes can show.
  it.each([
    [false, 3000, 1000, '00:00'],
    [true, 0, 0, '00:00'],
    [true, 65_900, 0, '01:05'],
    [true, 3000, 5000, '00:00'],
    [true, 10_000_000, 0, '99:59'],
  ])('remaining time (current %s, %i ms, at %i ms) reads %s', (current, duration, position, label) => {
    expect(voiceRemainingLabel(current, duration, position)).toBe(label);
  });
});
