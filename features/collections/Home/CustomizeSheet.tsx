import React, { useRef } from 'react';
import { View } from 'react-native';
import { Btn, List, Row, Sheet, Switch } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { DEFAULT_DASH, type DashboardPrefs } from '@/features/shared';

/** The eleven card switches in the sheet's order, each with its label key. */
export const CARD_SWITCHES: readonly [keyof DashboardPrefs, string][] = [
  ['showHeroBanner', 'dashboard.heroBanner'],
  ['showTotalGroups', 'dashboard.totalGroups'],
  ['showTotalMembers', 'dashboard.totalMembers'],
  ['showTodayCollection', 'dashboard.todayCollection'],
  ['showThisMonthCollection', 'dashboard.thisMonthCollection'],
  ['showPendingCollection', 'dashboard.pendingCollection'],
  ['showUpcomingDistribution', 'dashboard.upcomingDistribution'],
  ['showCollectionOverview', 'dashboard.collectionOverview'],
  ['showPendingPayments', 'm.needsFollowUp'],
  ['showUpcomingEvents', 'dashboard.upcomingEvents'],
  ['showGroupPerformance', 'dashboard.groupPerformance'],
];

export interface CustomizeSheetProps {
  visible: boolean;
  onClose: () => void;
  prefs: DashboardPrefs;
  update: (next: DashboardPrefs) => void;
}

/** Which home cards show: one switch per card, stored on the phone at each flip. */
export function CustomizeSheet({ visible, onClose, prefs, update }: CustomizeSheetProps): React.JSX.Element {
  const { t } = usePrefs();
  // Flips build on the newest record, not on the one the last render drew,
  // so two quick flips before a redraw both stick.
  const latest = useRef(prefs);
  const shown = useRef(prefs);
  if (shown.current !== prefs) {
    shown.current = prefs;
    latest.current = prefs;
  }
  const store = (next: DashboardPrefs) => {
    latest.current = next;
    update(next);
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={t('dashboard.customizeStatsTitle')} sub={t('m.customizeSub')}>
      <List>
        {CARD_SWITCHES.map(([key, label]) => (
          <Row
            key={key}
            title={t(label)}
            right={
              <Switch
                on={prefs[key]}
                label={t(label)}
                onToggle={() => store({ ...latest.current, [key]: !latest.current[key] })}
              />
            }
          />
        ))}
      </List>
      <View style={{ flexDirection: 'row', gap: 10, marginTop: 16 }}>
        <Btn flex kind="sec" label={t('dashboard.resetDefaults')} onPress={() => store({ ...DEFAULT_DASH })} />
        <Btn flex label={t('m.done')} onPress={onClose} />
      </View>
    </Sheet>
  );
}
