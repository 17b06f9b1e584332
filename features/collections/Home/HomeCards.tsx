/*
 * Draws the blocks of the staff home from figures that are already worked out. The components keep
 * no state and read no data: values, translated labels and press handlers come in as props, while
 * theme colours and the words they add themselves come from usePrefs. Hero places the month's
 * percentage in ProgressRing, and OverviewCard scales its bars through barShare. The remaining
 * components lay out lists or a single line exactly as the caller ordered them, so sorting and
 * leaving out entries is the caller's job.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import {
  Btn,
  Card,
  Chip,
  FitText,
  Grid2,
  Icon,
  Kpi,
  Mini,
  Pop,
  ProgressBar,
  Txt,
  TXT_VARIANTS,
  type IconName,
} from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { haptic } from '@/core/platform/haptics';
import { inr, roundHalfUp, type LedgerTotals } from '@/core/rules';
import { barShare, type OverviewBlock } from './home.helpers';

// The drawn parts of the staff home: hero, quick actions, count strip, bars.

export function ProgressRing({ percent, size = 92 }: { percent: number; size?: number }) {
  // Draws a full background circle with a second circle over it, dashed so that only the collected
  // share shows. The quarter turn back makes the arc start at the top instead of at three o'clock.
  const { colors, t } = usePrefs();
  // Rounds first, then clamps, so the text and the arc agree and stay between 0 and 100. A month
  // at 46.67 shows 47%, and one collected to 120 shows a full ring and 100%.
  const shown = Math.min(100, Math.max(0, roundHalfUp(percent)));
  const stroke = 9;
  // A stroke is centred on its radius, so half of it lies outside. At size 92 the radius is 41.5
  // and the outer edge 41.5 + 4.5 = 46, just inside the box; a larger radius would be cut off.
  const r = (size - stroke) / 2;
  // The circumference, about 260.8 at size 92. At 47% the dash is about 122.6 long, and the gap
  // after it is a whole circumference, so the pattern can't start a second dash on the same
  // circle.
  const length = 2 * Math.PI * r;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.heroLine} strokeWidth={stroke} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={colors.ok}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${(length * shown) / 100} ${length}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <Txt v="h2" color={colors.heroInk} num>{`${shown}%`}</Txt>
      {/* the word stays inside the ring: a long one (Malayalam) shrinks, then ends in an ellipsis */}
      <View style={{ maxWidth: size - 2 * stroke - 8 }}>
        <Txt v="tiny" color={colors.heroMuted} center fit>
          {t('m.done').toLowerCase()}
        </Txt>
      </View>
    </View>
  );
}

export interface HeroProps {
  /**
   * Just the four totals the hero draws, so the ledger's month and the backend's summary both fit.
   */
  month: Pick<LedgerTotals, 'expected' | 'collected' | 'pending' | 'percent'>;
  todayCollection: number;
  paymentsToday: number;
  onCollect: () => void;
}

export function Hero({ month, todayCollection, paymentsToday, onCollect }: HeroProps) {
  const { colors, t } = usePrefs();
  // A plain function called in the markup, not a component: defined as a component in here, it
  // would be a new type at each render and its views would be mounted afresh. Equal flex gives the
  // three figures equal columns.
  const small = (label: string, value: string) => (
    <View style={{ flex: 1 }}>
      <Txt v="tiny" color={colors.heroMuted} fit>
        {label}
      </Txt>
      <Txt v="label" color={colors.heroInk} num fit>
        {value}
      </Txt>
    </View>
  );
  return (
    <View style={{ backgroundColor: colors.hero, borderRadius: 24, padding: 18, gap: 16 }} testID="home-hero">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <Txt v="small" color={colors.heroMuted}>
            {t('m.collectedThisMonth')}
          </Txt>
          <Txt v="title" color={colors.heroInk} num fit>
            {inr(month.collected)}
          </Txt>
          <Txt v="small" color={colors.heroMuted}>
            {t('m.ofExpected', { amount: inr(month.expected) })}
          </Txt>
        </View>
        <ProgressRing percent={month.percent} />
      </View>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        {small(t('dashboard.todayCollection'), inr(todayCollection))}
        {small(t('m.paymentsToday'), String(paymentsToday))}
        {small(t('dashboard.pending'), inr(month.pending))}
      </View>
      <Btn kind="white" icon="rupee" label={t('m.collectPayment')} onPress={onCollect} />
    </View>
  );
}

export interface QuickAction {
  label: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Left out or empty, no chip is drawn.
   */
  badge?: string;
}

/**
 * The label serves as the list key as well as the spoken name, so two actions in one list must not
 * share a label.
 */
export function QuickActions({ actions }: { actions: QuickAction[] }) {
  const { colors } = usePrefs();
  return (
    <View style={{ flexDirection: 'row', gap: 10 }}>
      {actions.map((a) => (
        <Pop
          key={a.label}
          face={colors.card}
          border={colors.line}
          style={{ flex: 1 }}
          faceStyle={{
            borderRadius: 16,
            paddingVertical: 12,
            paddingHorizontal: 2,
            alignItems: 'center',
            gap: 6,
            minHeight: 84,
          }}
          accessibilityLabel={a.label}
          onPress={() => {
            // The tap feedback comes before the action, which may leave this screen.
            haptic.tap();
            a.onPress();
          }}
        >
          <Icon name={a.icon} size={22} color={colors.brand} />
          {/* whole words in up to three lines, shrinking: a long script's two words may not fit two lines of a narrow tile */}
          <FitText lines={3} style={[TXT_VARIANTS.tiny, { color: colors.ink, textAlign: 'center' }]}>
            {a.label}
          </FitText>
          {a.badge ? (
            // on the tile's top edge, clear of the icon below it
            <View pointerEvents="none" style={{ position: 'absolute', top: -9, right: -4 }}>
              <Chip tone="live" label={a.badge} dot={false} />
            </View>
          ) : null}
        </Pop>
      ))}
    </View>
  );
}

export interface CountHalf {
  label: string;
  figure: number;
  note: string;
  onPress: () => void;
}

/**
 * Shares the width equally, with a dividing line before each half but the first. A single half
 * therefore fills the card and has no line. Labels are the keys here too, so they must differ.
 */
export function CountStrip({ halves }: { halves: CountHalf[] }) {
  const { colors } = usePrefs();
  return (
    <Card>
      <View style={{ flexDirection: 'row' }}>
        {halves.map((h, i) => (
          <Pressable
            key={h.label}
            onPress={h.onPress}
            accessibilityRole="button"
            accessibilityLabel={`${h.label}: ${h.figure}`}
            style={({ pressed }) => ({
              flex: 1,
              padding: 16,
              opacity: pressed ? 0.7 : 1,
              borderLeftWidth: i > 0 ? 1 : 0,
              borderLeftColor: colors.line,
            })}
          >
            <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 6 }}>
              <Txt v="h1" num>
                {String(h.figure)}
              </Txt>
              <Txt v="tiny" faint>
                {h.note}
              </Txt>
            </View>
            <Txt v="small" muted>
              {h.label}
            </Txt>
          </Pressable>
        ))}
      </View>
    </Card>
  );
}

/**
 * Draws three bars per block. The index is part of the key because two blocks may carry the same
 * label.
 */
export function OverviewCard({ blocks }: { blocks: OverviewBlock[] }) {
  const { colors, t } = usePrefs();
  // The block goes along with the amount because barShare measures the bar against that block's
  // own figures, which keeps its three bars comparable with each other.
  const bar = (label: string, amount: number, fill: string, block: OverviewBlock) => (
    <View style={{ gap: 4 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Txt v="small" muted>
          {label}
        </Txt>
        <Txt v="small" bold num>
          {inr(amount)}
        </Txt>
      </View>
      <ProgressBar pct={barShare(amount, block)} height={7} fill={fill} />
    </View>
  );
  return (
    <Card>
      <View style={{ padding: 16, gap: 18 }}>
        {blocks.map((b, i) => (
          <View key={`${b.label}-${i}`} style={{ gap: 8 }}>
            <Txt v="label">{b.label}</Txt>
            {bar(t('m.expected'), b.expected, colors.brand, b)}
            {bar(t('dashboard.collected'), b.collected, colors.ok, b)}
            {bar(t('dashboard.pending'), b.pending, colors.bad, b)}
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Without a payout the caller passes a null pill and no onPress: the chip is left out and the card
 * gets no press handler.
 */
export function PayoutCard({ line, pill, onPress }: { line: string; pill: string | null; onPress?: () => void }) {
  const { t } = usePrefs();
  return (
    <Card onPress={onPress}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 }}>
        <Mini name="trophy" tone="gold" />
        <View style={{ flex: 1 }}>
          <Txt v="label">{t('dashboard.upcomingDistribution')}</Txt>
          <Txt v="small" muted lines={1}>
            {line}
          </Txt>
        </View>
        {pill ? <Chip tone="gold" label={pill} dot={false} /> : null}
      </View>
    </Card>
  );
}

export interface CollectorTile {
  key: string;
  label: string;
  icon: IconName;
  value: string;
  hint?: string;
  /**
   * Paints the value in the warning colour; otherwise no colour is passed and Kpi uses its own.
   */
  bad?: boolean;
}

export function CollectorTiles({ tiles }: { tiles: CollectorTile[] }) {
  const { colors } = usePrefs();
  return (
    <Grid2>
      {tiles.map((tile) => (
        <Kpi
          key={tile.key}
          label={tile.label}
          icon={tile.icon}
          value={tile.value}
          hint={tile.hint}
          color={tile.bad ? colors.bad : undefined}
        />
      ))}
    </Grid2>
  );
}
