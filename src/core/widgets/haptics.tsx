import { createContext, useContext } from 'react';

/** The device's touch feedback, as the shared controls use it. */
export interface HapticFeedback {
  selectionClick(): void;
  lightImpact(): void;
}

const silent: HapticFeedback = Object.freeze({ selectionClick() {}, lightImpact() {} });

const HapticsContext = createContext<HapticFeedback>(silent);

/** Gives the controls below it the device's feedback; without one they stay silent. */
export const HapticsProvider = HapticsContext.Provider;

export function useHaptics(): HapticFeedback {
  return useContext(HapticsContext);
}
