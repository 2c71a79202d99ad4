/**
 * The location truth pill of the map's pills row: shown only while something is wrong with the own
 * position, its tap opening the location guide sheet, whose retry is a request that recentres. It
 * keeps its own clock, so the age it shows follows time without drawing the map again.
 */
import { useCallback } from 'react';
import { StatusPill } from '../../core/widgets/navlo-widgets';
import type { AppState } from '../../state/app-state';
import { useSelector } from '../../state/react';
import type { SheetOpener } from './choice-sheet';
import { useFreshnessClock } from './freshness-tick';
import { useLocationRequesting, type LocationRequest } from './location-request';
import { locationTruth, type LocationTruth } from './location-truth';
import { withMapSheets } from './map-sheet-loader';

const sameTruth = (a: LocationTruth | null, b: LocationTruth | null) =>
  a === b || (a !== null && b !== null && a.label === b.label && a.color === b.color && a.icon === b.icon);

export function LocationTruthPill({ opener, location }: { opener: SheetOpener; location: LocationRequest }) {
  const now = useFreshnessClock();
  const select = useCallback((s: AppState) => locationTruth(s, new Date(now)), [now]);
  const truth = useSelector(opener.controller, select, sameTruth);
  const requesting = useLocationRequesting(location);
  if (!truth) return null;
  const onTap = () =>
    withMapSheets((sheets) =>
      sheets.showLocationPermissionGuideSheet(opener, opener.controller.getState(), () =>
        location.requestLocation(true),
      ),
    );
  return (
    <span data-testid="map-location-truth-pill" data-color={truth.color}>
      <StatusPill
        icon={truth.icon}
        label={truth.label}
        color={truth.color}
        onTap={onTap}
        disabled={requesting}
      />
    </span>
  );
}
