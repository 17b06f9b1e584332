import React from 'react';
import { View } from 'react-native';
import Svg, { Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** The logo's diagonal gradient. */
const BRAND_GRAD: readonly { offset: number; color: string }[] = [
  { offset: 0, color: '#1a73e8' },
  { offset: 0.5, color: '#1668c2' },
  { offset: 1, color: '#1053a0' },
];

/** A scalloped badge outline on the 24-unit grid: twelve bumps around the centre. */
function badgeOutline(): string {
  const cx = 12;
  const cy = 12;
  const bumps = 12;
  const inner = 8.2;
  const bulge = 1.55;
  const point = (angle: number, r: number) =>
    [cx + r * Math.cos(angle), cy + r * Math.sin(angle)].map((v) => v.toFixed(2));
  let d = '';
  for (let i = 0; i < bumps; i++) {
    const a0 = (i / bumps) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 1) / bumps) * Math.PI * 2 - Math.PI / 2;
    const [x0, y0] = point(a0, inner);
    const [x1, y1] = point(a1, inner);
    if (i === 0) d += `M${x0} ${y0}`;
    d += `A${bulge.toFixed(2)} ${bulge.toFixed(2)} 0 0 1 ${x1} ${y1}`;
  }
  return `${d}Z`;
}

const BADGE = badgeOutline();
/** The rupee sign: two bars and the hooked stroke. */
const RUPEE = ['M8.6 7.6h6.8', 'M8.6 10.6h6.8', 'M10.2 7.6a3 3 0 0 1 0 6H8.8l5 4.4'];

export interface LogoProps {
  size?: number;
  shadow?: boolean;
}

/** The app logo: the badge with the rupee sign, white on the brand gradient. */
export function Logo({ size = 44, shadow = true }: LogoProps): React.JSX.Element {
  const gradId = React.useId().replace(/:/g, '');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tanvelo"
      style={[
        { width: size, height: size, borderRadius: size * 0.22 },
        shadow && {
          shadowColor: '#1677D2',
          shadowOpacity: 0.35,
          shadowRadius: 10,
          shadowOffset: { width: 0, height: 4 },
          elevation: 6,
        },
      ]}
    >
      <Svg width={size} height={size} viewBox="0 0 128 128">
        <Defs>
          <LinearGradient id={gradId} x1="0" y1="0" x2="1" y2="1">
            {BRAND_GRAD.map((s) => (
              <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={128} height={128} rx={28} fill={`url(#${gradId})`} />
        <G
          transform="translate(25.6 25.6) scale(3.2)"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <Path d={BADGE} />
          {RUPEE.map((d) => (
            <Path key={d} d={d} />
          ))}
        </G>
      </Svg>
    </View>
  );
}

/** The logo without its shadow, for other screens (the receipt shows it small). */
export function BrandMark({ size = 68 }: { size?: number }): React.JSX.Element {
  return <Logo size={size} shadow={false} />;
}

/** The logo with its shadow in a thin translucent white frame. */
export function PremiumMark({
  size = 56,
  frame = 'rgba(255,255,255,0.14)',
}: {
  size?: number;
  frame?: string;
}): React.JSX.Element {
  return (
    <View style={{ padding: 3, borderRadius: size * 0.22 + 3, backgroundColor: frame, alignSelf: 'flex-start' }}>
      <Logo size={size} />
    </View>
  );
}
