/*
 * Collects a new group's details over four steps and writes them from the last one. One form
 * object, with a second one for the bidding rules, holds the values of all steps, so moving
 * between them loses nothing. The code, the cycle count and the end date are filled in from other
 * fields until the user sets them by hand. Submitting checks the three input steps again, creates
 * the group, saves the rules under its id if it is a bidding group, and then puts the group's
 * screen in place of the wizard.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import {
  AppBar,
  Body,
  Btn,
  Card,
  Check,
  DateField,
  Field,
  List,
  MathRows,
  Note,
  Options,
  Row,
  Screen,
  Txt,
  useToast,
} from '@/ui';
import { useColors, useT } from '@/ui/theme';
import { useCreateGroup, useProfiles, useSaveBiddingSettings } from '@/core/data';
import { fdate, inr, labels, toISODate } from '@/core/rules';
import { useAuth } from '@/core/services/session';
import { useNav } from '@/core/navigation';
import { RulesFields } from '../auction/RulesFields';
import { EMPTY_RULES, rulesRecord, type RulesForm } from '../auction/rulesForm';
import {
  codeFromName,
  decimalOnly,
  digitsOnly,
  newGroupInput,
  pool,
  schedulePreview,
  startForm,
  stepError,
  type WizardForm,
} from './wizard';
import { useErrorText } from '@/core/services/errors';

const LONG = { day: 'numeric', month: 'short', year: 'numeric' } as const;
/**
 * The index is the step number, and the last entry is the review, which has no inputs to check.
 * The limits of 3 and the total of 4 further down are written out as numbers, so they must change
 * together with this list.
 */
const STEP_NAMES = ['gnew.step.basic', 'gnew.step.financial', 'gnew.step.schedule', 'gnew.step.review'];

/** Creates a group in four checked steps, with its cycles, collectors and, for a bidding group, its rules. */
export function NewGroupScreen() {
  const t = useT();
  const c = useColors();
  const nav = useNav();
  const toast = useToast();
  const errorText = useErrorText();
  const L = labels(t);
  // Decides two things that must agree: whether the schedule step offers the list of collectors,
  // and whether the picks are sent on submit.
  const { isAdmin } = useAuth();
  const profiles = useProfiles().data ?? [];
  const create = useCreateGroup();
  const saveRules = useSaveBiddingSettings();

  // Passed as a function so that the starting form is built on the first render only.
  const [form, setForm] = useState<WizardForm>(() => startForm(toISODate()));
  // Kept apart from the group's form. Switching to another way of choosing the winner leaves these
  // values as they were, ready if the user switches back, and they are saved only for a bidding
  // group.
  const [rules, setRules] = useState<RulesForm>(EMPTY_RULES);
  const [step, setStep] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Which of the derived fields the user has taken over. A flag is set at the first change by hand
  // and is not reset, even when the field is emptied again.
  const [byHand, setByHand] = useState({ code: false, count: false, end: false });
  const [collectors, setCollectors] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);

  /** A group field other than the name: the error is cleared. */
  const edit = (patch: Partial<WizardForm>) => {
    setError(null);
    // Merged into the latest state and not into this render's `form`, so that updates queued in
    // the same event do not undo one another.
    setForm((f) => ({ ...f, ...patch }));
  };
  // While the code has not been typed by hand, each change of the name derives it again: "Weekly
  // Wonder" gives a code that begins with WW.
  const setName = (name: string) =>
    setForm((f) => ({ ...f, name, ...(byHand.code ? {} : { group_code: codeFromName(name) }) }));
  // The cycle count follows the member limit until it is typed by hand: a limit of 12 also sets 12
  // cycles. An empty or zero limit leaves the count as it was, so clearing the field to retype it
  // does not wipe the count.
  const setLimit = (text: string) => {
    const limit = digitsOnly(text);
    const n = Number(limit);
    edit({ member_limit: limit, ...(!byHand.count && n > 0 ? { cycleCount: limit } : {}) });
  };

  // Worked out afresh in each render from the current form. When there is no preview, `lastDue` is
  // empty, and the effect below then leaves the end date alone.
  const preview = schedulePreview(form);
  const lastDue = preview?.last ?? '';
  // Keeps the end date on the last due date until the user picks one. It depends on the date text,
  // not on the preview object, so it runs only when the date really changes. Handing back the same
  // form when the date already matches spares a further render.
  useEffect(() => {
    if (!byHand.end && lastDue) setForm((f) => (f.end_date === lastDue ? f : { ...f, end_date: lastDue }));
  }, [lastDue, byHand.end]);

  // The rules card, the rules lines of the review and the second write on submit all hang on this.
  const bidding = form.winner_selection_method === 'bidding';
  const percentage = rules.calculation_type === 'percentage';
  // Shown in the note at the top and in the review, and it stands in for the payout while that
  // field is empty: with 4 members at 1000 each, the review then reads 4000.
  const groupPool = pool(form);

  // The first step leaves the screen; a later one goes back a single step without checking, so a
  // half-filled step does not hold the user.
  const back = () => {
    if (step === 0) nav.goBack();
    else setStep(step - 1);
  };
  // Checks only the step on show. A null message both clears an earlier error and lets the wizard
  // move on.
  const next = () => {
    const message = stepError(step, form, rules, t);
    setError(message);
    if (!message) setStep(step + 1);
  };
  const submit = async () => {
    // Covers the three input steps, 0 to 2, and stops at the first that fails, bringing the user
    // back to it with its message. Nothing has been written at that point.
    for (let s = 0; s < 3; s++) {
      const message = stepError(s, form, rules, t);
      if (message) {
        setStep(s);
        setError(message);
        return;
      }
    }
    // Set only after the checks, since their early return does not pass through the `finally` that
    // turns it off.
    setBusy(true);
    setError(null);
    try {
      // Comes first because the rules are stored under the new group's id. If it fails, no rules
      // are written. Picks are sent only for an administrator; anyone else sends an empty list.
      const group = await create.mutateAsync(newGroupInput(form, isAdmin ? collectors : []));
      if (bidding) {
        // The group is already stored here, and a failure from now on does not take it back.
        // Another press begins again with the create call, which the backend refuses because the
        // code is in use.
        const built = rulesRecord(group.id, rules, t, pool(form));
        // A form that cannot be turned into a record joins the same path as a refused write, so
        // both end up in the error note.
        if ('error' in built) throw new Error(built.error);
        await saveRules.mutateAsync(built.record);
      }
      toast(t('gnew.created'), { tone: 'ok' });
      // Replaces the wizard instead of stacking on it, so going back from the new group does not
      // return to the finished form.
      nav.replace('Group', { id: group.id });
    } catch (e) {
      // The step and the form stay as they are, so the message appears on the review with all the
      // values kept.
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  };

  // One bar for each step, coloured up to and including the current one: on the second step, two
  // of the four.
  const bars = (
    <View style={{ flexDirection: 'row', gap: 6 }}>
      {STEP_NAMES.map((key, i) => (
        <View
          key={key}
          style={{ flex: 1, height: 4, borderRadius: 2, backgroundColor: i <= step ? c.brand : c.line }}
        />
      ))}
    </View>
  );

  // Only the fields of the current step are mounted. Their values live in the state above, which
  // is why they are still there when the user comes back.
  return (
    <Screen>
      <AppBar
        title={t('gnew.title')}
        sub={`${t('m.stepOf', { n: step + 1, total: 4 })} · ${t(STEP_NAMES[step])}`}
        onBack={back}
      />
      <Body>
        {bars}
        {step < 3 && <Note icon="wallet">{t('m.poolRuns', { pool: inr(groupPool), n: form.cycleCount || '0' })}</Note>}

        {step === 0 && (
          <>
            <Field
              label={t('gnew.f.name')}
              placeholder={t('m.groupNameExample')}
              value={form.name}
              onChangeText={setName}
            />
            <Field
              label={t('gnew.f.code')}
              autoCapitalize="characters"
              hint={t('m.codeHint')}
              value={form.group_code}
              onChangeText={(v) => {
                // From the first keystroke the code belongs to the user, and later changes of the
                // name leave it alone.
                setByHand((h) => ({ ...h, code: true }));
                edit({ group_code: v.toUpperCase() });
              }}
            />
            <Field
              label={t('m.description')}
              placeholder={t('m.optional')}
              multiline
              value={form.description}
              onChangeText={(v) => edit({ description: v })}
            />
          </>
        )}

        {step === 1 && (
          <>
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <View style={{ flex: 1 }}>
                <Field
                  label={t('m.monthlyPerMember')}
                  keyboardType="number-pad"
                  value={form.monthly_amount}
                  onChangeText={(v) => edit({ monthly_amount: digitsOnly(v) })}
                />
              </View>
              <View style={{ flex: 1 }}>
                <Field
                  label={t('m.memberLimit')}
                  keyboardType="number-pad"
                  value={form.member_limit}
                  onChangeText={setLimit}
                />
              </View>
            </View>
            <Field
              label={t('m.distributionAmount')}
              keyboardType="decimal-pad"
              placeholder={inr(groupPool)}
              hint={t('m.distributionHint')}
              value={form.distribution_amount}
              onChangeText={(v) => edit({ distribution_amount: decimalOnly(v) })}
            />
            <Txt v="label" muted>
              {t('m.winnerChosenBy')}
            </Txt>
            <Options
              columns={3}
              value={form.winner_selection_method}
              onChange={(v) => edit({ winner_selection_method: v as WizardForm['winner_selection_method'] })}
              options={[
                { value: 'lottery', label: L.winnerMethod('lottery'), icon: 'shuffle' },
                { value: 'bidding', label: L.winnerMethod('bidding'), icon: 'gavel' },
                { value: 'manual', label: L.winnerMethod('manual'), icon: 'user' },
              ]}
            />
            {bidding && (
              <Card style={{ padding: 16 }}>
                <View style={{ gap: 12 }}>
                  <Txt v="h3">{t('bp.rules.title')}</Txt>
                  <RulesFields
                    form={rules}
                    onChange={(patch) => setRules((r) => ({ ...r, ...patch }))}
                    gross={groupPool}
                  />
                </View>
              </Card>
            )}
          </>
        )}

        {step === 2 && (
          <>
            <Txt v="label" muted>
              {t('m.frequency')}
            </Txt>
            <Options
              columns={3}
              value={form.frequency}
              onChange={(v) => edit({ frequency: v as WizardForm['frequency'] })}
              options={['monthly', 'weekly', 'daily'].map((f) => ({ value: f, label: L.frequency(f) }))}
            />
            <DateField label={t('m.startDate')} value={form.start_date} onChange={(v) => edit({ start_date: v })} />
            <View style={{ flexDirection: 'row', gap: 10 }}>
              {form.frequency === 'monthly' && (
                <View style={{ flex: 1 }}>
                  <Field
                    label={t('m.collectionDay')}
                    keyboardType="number-pad"
                    hint="1–28"
                    value={form.collection_day}
                    onChangeText={(v) => edit({ collection_day: digitsOnly(v) })}
                  />
                </View>
              )}
              <View style={{ flex: 1 }}>
                <Field
                  label={t('m.graceDaysLabel')}
                  keyboardType="number-pad"
                  value={form.grace_period_days}
                  onChangeText={(v) => edit({ grace_period_days: digitsOnly(v) })}
                />
              </View>
            </View>
            <Field
              label={t('m.cycleCount')}
              keyboardType="number-pad"
              hint={t('m.cycleCountHint')}
              value={form.cycleCount}
              onChangeText={(v) => {
                // A typed count no longer follows the member limit: 10 cycles stay 10 when the
                // limit becomes 4.
                setByHand((h) => ({ ...h, count: true }));
                edit({ cycleCount: digitsOnly(v) });
              }}
            />
            <DateField
              label={t('m.endDate')}
              value={form.end_date}
              onChange={(v) => {
                // Once picked here, the date stays put even when the start, the frequency or the
                // cycle count moves the last due date.
                setByHand((h) => ({ ...h, end: true }));
                edit({ end_date: v });
              }}
            />
            {preview && (
              <Note icon="cal">
                {t('m.scheduleLine', {
                  n: preview.count,
                  first: fdate(preview.first, LONG),
                  last: fdate(preview.last, LONG),
                })}
              </Note>
            )}
            {isAdmin ? (
              <>
                <Txt v="label" muted>
                  {t('m.assignCollectors')}
                </Txt>
                <List>
                  {profiles.map((p) => {
                    // A press adds or removes the id by building a new array; changing the old one
                    // in place would give React the same reference and no redraw.
                    const on = collectors.includes(p.id);
                    return (
                      <Row
                        key={p.id}
                        left={<Check on={on} />}
                        title={p.name}
                        sub={p.email || p.mobile || undefined}
                        onPress={() => setCollectors(on ? collectors.filter((x) => x !== p.id) : [...collectors, p.id])}
                      />
                    );
                  })}
                </List>
              </>
            ) : (
              <Note icon="user">{t('m.youAreCollector')}</Note>
            )}
          </>
        )}

        {step === 3 && (
          <Card style={{ padding: 16 }}>
            <Txt v="h3">{form.name || '—'}</Txt>
            <MathRows
              rows={[
                { label: t('gnew.f.code'), value: form.group_code },
                { label: t('m.monthlyPerMember'), value: inr(Number(form.monthly_amount) || 0) },
                { label: t('m.memberLimit'), value: String(Number(form.member_limit) || 0) },
                { label: t('m.pool'), value: inr(groupPool) },
                {
                  label: t('m.distributionAmount'),
                  value: inr(form.distribution_amount ? Number(form.distribution_amount) : groupPool),
                },
                { label: t('m.winnerChosenBy'), value: L.winnerMethod(form.winner_selection_method) },
                ...(bidding
                  ? [
                      {
                        label: t('m.minGhata'),
                        value: percentage
                          ? `${rules.minimum_ghata_percentage}%`
                          : inr(Number(rules.minimum_ghata_amount) || 0),
                      },
                      {
                        label: t('m.bidStep'),
                        value: rules.bid_increment ? inr(Number(rules.bid_increment) || 0) : '—',
                      },
                    ]
                  : []),
                { label: t('m.frequency'), value: L.frequency(form.frequency) },
                { label: t('m.startDate'), value: fdate(form.start_date, LONG) },
                { label: t('m.cycleCount'), value: form.cycleCount },
                { label: t('m.endDate'), value: form.end_date ? fdate(form.end_date, LONG) : '—' },
                { label: t('m.graceDaysLabel'), value: form.grace_period_days },
              ]}
            />
          </Card>
        )}

        {error && (
          <Note tone="bad" icon="alert">
            {error}
          </Note>
        )}
        <View style={{ flexDirection: 'row', gap: 10 }}>
          {step > 0 && <Btn flex kind="sec" label={t('m.back')} onPress={back} />}
          {step < 3 ? (
            <Btn flex kind="pri" label={t('m.continue')} onPress={next} testID="wizard-continue" />
          ) : (
            <Btn
              flex
              kind="pri"
              icon="check"
              label={t('m.createGroup')}
              loading={busy}
              onPress={() => void submit()}
              testID="wizard-create"
            />
          )}
        </View>
      </Body>
    </Screen>
  );
}
