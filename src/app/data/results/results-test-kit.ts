// Small server records the paged-result tests share.

export const userJson = { id: 1, name: '我', avatar: 'a.png' };

/** A comment with just its required keys. */
export const commentJson = (id: number) => ({
  id,
  serial: id,
  time: '刚刚',
  content: `第${id}楼`,
  server: '一区',
  user: userJson,
});
