// The full-screen routes that can be pushed over the portal screen.

export type AppRoute =
  | { name: 'pushSettings' }
  | { name: 'appInformation'; versionName: string; membershipLabel: string };
