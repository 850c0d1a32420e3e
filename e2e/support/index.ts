export { registerAccount, lastSmsCode, uniquePhone, verificationToken } from './accounts';
export { chromiumPath, launchChromium } from './chromium';
export { resetLibrary, startDemo, type Demo } from './demo';
export { ARTIFACTS_DIR, PHONE, closeWhenDone, newPhonePage, phoneTest, setUpDemo, type PhoneOptions, type PhoneTestContext } from './phone_test';
export {
  CARD,
  chooseCategory,
  deleteOutsideAndReturn,
  drawnBox,
  e2eManifest,
  openAddSheetOfNewAlbum,
  pageText,
  seenOpacity,
  signIn,
  storedList,
  storeSignIn,
  waitFor,
  waitForStill,
  type DrawnBox,
} from './page_helpers';
