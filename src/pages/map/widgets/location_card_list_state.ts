/** What the city card list draws, from the figures it is given. */
export interface CardListInputs {
  cardCount: number;
  cityCount: number;
  isScanning: boolean;
  hasCompletedFirstScan: boolean;
  totalCount: number;
  scannedCount: number;
}

export interface CardListView {
  body: 'empty' | 'grid';
  showProgress: boolean;
  showInterrupted: boolean;
  /** A card with a spinner after the cards: more cities are on their way. */
  showLoadingCard: boolean;
  /** Room above the grid for the top bar, and for the progress panel while scanning. */
  topPadding: number;
}

export function cardListView(input: CardListInputs): CardListView {
  const idle = !input.isScanning;
  const neverScanned = !input.hasCompletedFirstScan && input.totalCount === 0;
  const empty = input.cardCount === 0 && idle && (input.hasCompletedFirstScan || neverScanned);
  return {
    body: empty ? 'empty' : 'grid',
    showProgress: input.isScanning,
    showInterrupted: idle && !input.hasCompletedFirstScan && input.totalCount > 0 && input.scannedCount < input.totalCount,
    showLoadingCard: input.isScanning || (input.cardCount > 0 && input.cardCount < input.cityCount),
    topPadding: input.isScanning ? 175 : 135,
  };
}
