import { Post } from '../../data/models/post';

/** A post as the server sends it, by an ordinary author unless `user` says otherwise. */
export function cardPost(
  fields: Record<string, unknown> = {},
  user: Record<string, unknown> | null = {},
): Post {
  return Post.fromJson({
    id: 1200,
    time: '5分钟前',
    server: '星辰一区',
    content: '今天天气不错',
    ...(user === null ? {} : { user: { id: 5, name: '橘子汽水', avatar: '', ...user } }),
    ...fields,
  });
}

export const image = (n: number): string => `https://img.example.test/p/${n}.jpg`;
export const images = (count: number): string[] => Array.from({ length: count }, (_, i) => image(i + 1));
