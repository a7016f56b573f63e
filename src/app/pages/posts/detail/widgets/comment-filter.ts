export interface CommentFilterOption {
  readonly value: string;
  readonly label: string;
}

/** The filter menu of the comment header; the management view shows only while it is on. */
export function commentFilterOptions(filter: string, partial: boolean): CommentFilterOption[] {
  const options: CommentFilterOption[] =
    partial || filter === 'full'
      ? [
          { value: '', label: '部分折叠' },
          { value: 'full', label: '全部' },
        ]
      : [{ value: '', label: '全部' }];
  options.push({ value: 'author', label: '只看楼主' }, { value: 'media', label: '图片语音' });
  if (filter === 'admin') options.push({ value: 'admin', label: '超管模式' });
  return options;
}

/** The face of the filter menu's button. */
export function commentFilterLabel(filter: string, partial: boolean): string {
  switch (filter) {
    case '':
      return partial ? '部分折叠' : '全部';
    case 'author':
      return '只看楼主';
    case 'media':
      return '图片语音';
    case 'admin':
      return '超管模式';
    default:
      return '全部';
  }
}
