/**
 * The vendor SDK start, which the app layer installs at start-up: the one-click login page asks
 * for it again once consent is given, without reaching up into start-up.
 */
type Start = () => Promise<void>;

interface SdkStarts {
  thirdPartySdks: Start;
  phoneAuth: Start;
}

const nothing: Start = () => Promise.resolve();
let starts: SdkStarts = { thirdPartySdks: nothing, phoneAuth: nothing };

export function installSdkStarts(given: SdkStarts): void {
  starts = given;
}

/** Starts the vendor SDKs once per process, only after consent. */
export function initThirdPartySdks(): Promise<void> {
  return starts.thirdPartySdks();
}

/** Starts the one-click login SDK once, only when one-click login can be offered. */
export function initPhoneAuth(): Promise<void> {
  return starts.phoneAuth();
}
