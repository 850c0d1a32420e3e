/** Where a bar's title is drawn, in the bar's own coordinates. */
export interface TitlePlacement {
  left: number;
  width: number;
}

/**
 * A title sits centred on the whole bar when it fits there; otherwise it is
 * pushed clear of the side that is too wide. It never takes more than the
 * room between the two sides, and is cut to that room.
 */
export function barTitlePlacement(barWidth: number, leading: number, trailing: number, titleWidth: number): TitlePlacement {
  const room = Math.max(0, barWidth - leading - trailing);
  const width = Math.min(titleWidth, room);
  const centred = (barWidth - width) / 2;
  return { left: Math.min(Math.max(centred, leading), barWidth - trailing - width), width };
}
