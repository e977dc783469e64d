/** The app store's own rating prompt; whether it actually shows is the platform's choice. */
export type StoreReview = {
  isAvailable: () => Promise<boolean>;
  requestReview: () => Promise<void>;
};
