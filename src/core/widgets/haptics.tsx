import { createContext, useContext } from 'react';
import type { Haptics } from '../../platform/haptics';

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

/** The platform's haptics as the controls' feedback: started without waiting, a failure is no feedback. */
export function hapticFeedbackOf(device: Haptics): HapticFeedback {
  const quietly = () => undefined;
  return Object.freeze({
    selectionClick: () => void device.selectionClick().catch(quietly),
    lightImpact: () => void device.impact('light').catch(quietly),
  });
}
