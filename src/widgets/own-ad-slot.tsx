// The slot that turns the feed's "ownAd" marker into the house-ad card, or into nothing.
import type { JSX } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { OwnAdCard } from './own-ad-card';
import { useServices, type AppServices } from '../services/app-services';
import { useStateObject } from '../ui/use-state-object';
import { OwnAdSlotState, type OwnAdDependencies } from './own-ad-card-state';
import { detach, toDispatcherHook } from '../scheduling/detach';

export interface OwnAdSlotProps {
  /** Reads the description anew; undefined when there is none. */
  readonly loadOwnAd: () => Promise<RemoteConfigAdDto | undefined>;
}

/** What the slot's state works with, from the app's services. */
function ownAdDependencies(services: AppServices): OwnAdDependencies {
  return {
    settingsBox: services.boxes.settings,
    updateLastClosedOwnAd: services.boxes.updateLastClosedOwnAd,
    urlOpener: services.platform.urlOpener,
    reportNonFatal: services.reportNonFatal,
    now: services.now,
  };
}

/**
 * The view for the feed's "ownAd" marker: reads the description anew each time it is built, then
 * follows the "settings" box and shows the card while the close rule and the description allow.
 */
export function OwnAdSlot({ loadOwnAd }: OwnAdSlotProps): JSX.Element {
  const services = useServices();
  const slot = useStateObject(() => new OwnAdSlotState(ownAdDependencies(services)));
  // After every build of the marker item, and only then: this view follows no signal itself, so
  // the card's own updates (a read answering, a close) do not count as builds.
  useLayoutEffect(() => {
    detach(slot.load(loadOwnAd), toDispatcherHook);
  });
  return <OwnAdFollower slot={slot} />;
}

/** Shows the card while the slot's description and the close rule allow. */
function OwnAdFollower({ slot }: { slot: OwnAdSlotState }): JSX.Element | null {
  const ad = slot.shownAd();
  if (!ad) return null;
  return (
    <div class="own-ad-slot" role="listitem">
      <OwnAdCard ad={ad} slot={slot} />
    </div>
  );
}
