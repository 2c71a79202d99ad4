/** A listener registration of a platform service; `cancel` resolves once no event can arrive any more. */
export interface PlatformSubscription {
  cancel(): Promise<void>;
}

/** A registration that never delivers anything: the service is not available here. */
export const noPlatformSubscription: PlatformSubscription = Object.freeze({
  cancel: () => Promise.resolve(),
});
