// The phone app has no browser history: nothing to do there (see signedOutHistory.web.ts).
export function useSignedOutHistory(_signedIn: boolean): void {}
