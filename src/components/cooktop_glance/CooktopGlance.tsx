// A compact strip of the four zones on the home screen: a cook sees a hot zone before walking away.
import { memo } from 'react';
import { useSnapshot } from '../../utilities/useNotifier';
import type { CooktopGlanceState, GlanceZone } from './CooktopGlanceState';
import { NO_READING } from '../../models/readings';
import { degreesText, tempText, type TempUnit } from '../../models/temperature_units';
import { useTempUnit } from '../../utilities/useTempUnit';
import './CooktopGlance.css';

/** What a zone is doing, in a few words, its target in the cook's unit. */
export function zoneStatus(z: GlanceZone, unit: TempUnit = 'F'): string {
  const target = z.target === undefined ? NO_READING : degreesText(z.target, unit);
  if (z.noNewsSince !== undefined && z.activity !== 'off') return `No news since ${z.noNewsSince}`;
  switch (z.activity) {
    case 'off':
      return 'Off';
    case 'heating':
      return `Heating ${target}`;
    case 'holding':
      return `Holding ${target}`;
    case 'cooling':
      return `Cooling ${target}`;
    case 'on':
      return z.powerLevel !== undefined ? `On · level ${z.powerLevel}` : 'On';
  }
}

export interface CooktopGlanceProps {
  state: CooktopGlanceState;
  /** A zone running a recipe was tapped. */
  onOpenRecipe?: (burner: number, recipeId: string) => void;
}

/** The temperature line of a tile: off says nothing, a working zone without a true reading a dash. */
export function zoneTempText(z: GlanceZone, unit: TempUnit = 'F'): string {
  if (z.activity === 'off') return '–';
  return z.temp === undefined ? NO_READING : tempText(z.temp, unit);
}

export function CooktopGlance({ state, onOpenRecipe }: CooktopGlanceProps) {
  const zones = useSnapshot(state);
  const unit = useTempUnit();
  return (
    <section className="cooktop-glance" aria-label="Cooktop" data-testid="cooktop-glance">
      {zones.map((z) => (
        <GlanceTile key={z.burner} zone={z} unit={unit} onOpenRecipe={onOpenRecipe} />
      ))}
    </section>
  );
}

const GlanceTile = memo(function GlanceTile({
  zone,
  unit,
  onOpenRecipe,
}: {
  zone: GlanceZone;
  unit: TempUnit;
  onOpenRecipe?: (burner: number, recipeId: string) => void;
}) {
  const status = zoneStatus(zone, unit);
  const temp = zoneTempText(zone, unit);
  // A screen reader hears nothing for an off zone's line, and "no reading" for a dash.
  const spoken = temp === '–' ? '' : temp === NO_READING ? 'no reading, ' : temp + ', ';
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
        aria-label={`${label}: ${spoken}${status}. Open the recipe`}
        onClick={() => onOpenRecipe(zone.burner, recipeId)}
      >
        {content}
      </button>
    );
  }
  return (
    <div {...common} role="group" aria-label={`${label}: ${spoken}${status}`}>
      {content}
    </div>
  );
});
