// A compact strip of the four zones on the home screen: a cook sees a hot zone before walking away.
import { memo } from 'react';
import { useSnapshot } from '../../utilities/useNotifier';
import type { CooktopGlanceState, GlanceZone } from './CooktopGlanceState';
import './CooktopGlance.css';

/** What a zone is doing, in a few words. */
export function zoneStatus(z: GlanceZone): string {
  if (z.noNewsSince !== undefined && z.activity !== 'off') return `No news since ${z.noNewsSince}`;
  switch (z.activity) {
    case 'off':
      return 'Off';
    case 'heating':
      return `Heating ${z.target}°`;
    case 'holding':
      return `Holding ${z.target}°`;
    case 'cooling':
      return `Cooling ${z.target}°`;
    case 'on':
      return z.powerLevel !== undefined ? `On · level ${z.powerLevel}` : 'On';
  }
}

export interface CooktopGlanceProps {
  state: CooktopGlanceState;
  /** A zone running a recipe was tapped. */
  onOpenRecipe?: (burner: number, recipeId: string) => void;
}

export function CooktopGlance({ state, onOpenRecipe }: CooktopGlanceProps) {
  const zones = useSnapshot(state);
  return (
    <section className="cooktop-glance" aria-label="Cooktop" data-testid="cooktop-glance">
      {zones.map((z) => (
        <GlanceTile key={z.burner} zone={z} onOpenRecipe={onOpenRecipe} />
      ))}
    </section>
  );
}

const GlanceTile = memo(function GlanceTile({
  zone,
  onOpenRecipe,
}: {
  zone: GlanceZone;
  onOpenRecipe?: (burner: number, recipeId: string) => void;
}) {
  const status = zoneStatus(zone);
  const temp = zone.activity === 'off' || zone.temp === undefined ? '–' : `${zone.temp}°F`;
  const label = `Zone ${zone.burner + 1}`;
  const content = (
    <>
      <span className="cooktop-glance__head">
        <span className="cooktop-glance__dot" aria-hidden="true" />
        {label}
      </span>
      <span className="cooktop-glance__temp">{temp}</span>
      <span className="cooktop-glance__status">{status}</span>
    </>
  );
  const common = {
    className: 'cooktop-glance__zone',
    'data-testid': `glance-zone-${zone.burner + 1}`,
    'data-activity': zone.activity,
    // From its own reports, or from the device status while it is silent.
    'data-news': zone.activity === 'off' ? '' : zone.noNewsSince !== undefined ? 'none' : (zone.news ?? ''),
    'data-temp': zone.activity === 'off' || zone.temp === undefined ? '' : String(zone.temp),
  };
  const recipeId = zone.use === 'recipe' ? zone.recipeId : undefined;
  if (recipeId !== undefined && onOpenRecipe) {
    return (
      <button
        type="button"
        {...common}
        aria-label={`${label}: ${temp === '–' ? '' : temp + ', '}${status}. Open the recipe`}
        onClick={() => onOpenRecipe(zone.burner, recipeId)}
      >
        {content}
      </button>
    );
  }
  return (
    <div {...common} role="group" aria-label={`${label}: ${temp === '–' ? '' : temp + ', '}${status}`}>
      {content}
    </div>
  );
});
