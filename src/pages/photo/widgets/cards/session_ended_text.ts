/** The line under the count of the round-ended card, or null when there is none. */
export function sessionEndedDetail(
  viewedCount: number,
  targetCount: number,
  isLastSession: boolean,
  filterName: string | null,
): { text: string; highlighted: boolean } | null {
  if (isLastSession && viewedCount < targetCount) return { text: '已阅尽' + (filterName ?? '实况'), highlighted: true };
  if (viewedCount < targetCount) return { text: '已加载 ' + viewedCount + ' 张' + (filterName ?? '照片'), highlighted: false };
  if (filterName !== null) return { text: '当前组' + filterName + '已阅完', highlighted: false };
  return null;
}
