/*
 * Runs a pure function through a table of scan states: each row names only the inputs that differ
 * from a shared idle, never-scanned base, and only the output fields that matter to it.
 */
import { cardListView, type CardListInputs } from '../location_card_list_state';

const base: CardListInputs = { cardCount: 0, cityCount: 0, isScanning: false, hasCompletedFirstScan: false, totalCount: 0, scannedCount: 0 };

it.each<[string, Partial<CardListInputs>, Partial<ReturnType<typeof cardListView>>]>([
  ['before any scan', {}, { body: 'empty', showProgress: false, showInterrupted: false, showLoadingCard: false }],
  ['after a scan that found nothing', { hasCompletedFirstScan: true, totalCount: 40, scannedCount: 40 }, { body: 'empty' }],
  ['while scanning with no card yet', { isScanning: true, totalCount: 40 }, { body: 'grid', showProgress: true, showLoadingCard: true, topPadding: 175 }],
  ['after an interrupted scan and a relaunch', { cardCount: 2, cityCount: 2, totalCount: 40 }, { body: 'grid', showInterrupted: true, showLoadingCard: false, topPadding: 135 }],
  ['with 3 cards of 5 cities', { cardCount: 3, cityCount: 5, hasCompletedFirstScan: true, totalCount: 9, scannedCount: 9 }, { showLoadingCard: true }],
  ['with 5 cards of 5 cities', { cardCount: 5, cityCount: 5, hasCompletedFirstScan: true, totalCount: 9, scannedCount: 9 }, { showLoadingCard: false }],
])('%s', (_case, input, expected) => {
  // toMatchObject skips fields the row leaves out. With 3 cards of 5 cities the loading card
  // shows, since 0 < 3 < 5; at 5 of 5 it does not.
  expect(cardListView({ ...base, ...input })).toMatchObject(expected);
});
