import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Field, Note, Row, SelectField, Sheet, Switch, List, useToast, PasswordEye } from '@/ui';
import {
  useAssignCollector,
  useCreateCollectorAccount,
  useSaveCollectorDashboardSettings,
  type GroupRow,
  type ProfileRow,
} from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import {
  collectorLoginError,
  loginRequest,
  mobileDigits,
  WIDGETS,
  type LoginForm,
  type WidgetSwitches,
} from './collectors.helpers';
import { useErrorText } from '@/core/services/errors';

export interface LoginTarget {
  /** The profile the login is made for; null for "Add collector login". */
  profile: ProfileRow | null;
}

/** The login sheet; its form is held by the screen so that closing keeps it. */
export function LoginSheet({
  target,
  form,
  setForm,
  shown,
  setShown,
  onClose,
}: {
  target: LoginTarget | null;
  form: LoginForm;
  setForm: (f: LoginForm) => void;
  shown: boolean;
  setShown: (s: boolean) => void;
  onClose: () => void;
}): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const create = useCreateCollectorAccount();

  const submitLogin = async () => {
    if (!target || create.isPending) return;
    const rule = collectorLoginError(form);
    if (rule) {
      toast(t(rule), { tone: 'bad' });
      return;
    }
    const request = loginRequest(form, target.profile?.id ?? null);
    try {
      await create.mutateAsync(request);
      toast(t('cl.loginCreated', { email: request.email }), { tone: 'ok', icon: 'check' });
      onClose();
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  const set = (key: keyof LoginForm) => (v: string) => setForm({ ...form, [key]: v });
  return (
    <Sheet
      visible={target !== null}
      onClose={onClose}
      title={target?.profile ? t('cl.dlg.createFor', { name: target.profile.name ?? '' }) : t('collectors.addLogin')}
      sub={t('cl.dlg.desc')}
    >
      <View style={{ gap: 14 }}>
        <Field
          label={t('gd.fullName')}
          icon="user"
          placeholder={t('cl.namePlaceholder')}
          value={form.name}
          onChangeText={set('name')}
          autoCapitalize="words"
        />
        <Field
          label={t('common.email')}
          icon="mail"
          placeholder="collector@example.com"
          value={form.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
        />
        <Field
          label={t('common.mobile')}
          icon="phone"
          placeholder={t('cl.mobilePlaceholder')}
          value={form.mobile}
          onChangeText={(v) => setForm({ ...form, mobile: mobileDigits(v) })}
          keyboardType="phone-pad"
          maxLength={10}
        />
        <Field
          label={t('cl.tempPassword')}
          icon="lock"
          placeholder={t('cl.passwordPlaceholder')}
          value={form.password}
          onChangeText={set('password')}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          hint={t('cl.passwordHint')}
          right={<PasswordEye shown={shown} onToggle={() => setShown(!shown)} />}
        />
        <Btn
          icon="userPlus"
          label={create.isPending ? t('common.creating') : t('cl.createBtn')}
          loading={create.isPending}
          onPress={() => void submitLogin()}
        />
      </View>
    </Sheet>
  );
}

/** Assigns the profile to one more group. */
export function AssignSheet({
  profile,
  offered,
  onClose,
}: {
  profile: ProfileRow | null;
  offered: GroupRow[];
  onClose: () => void;
}): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const assign = useAssignCollector();
  const [groupId, setGroupId] = useState('');

  const submit = async () => {
    if (!profile || !groupId || assign.isPending) return;
    try {
      await assign.mutateAsync({ group_id: groupId, collector_id: profile.id });
      onClose();
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  return (
    <Sheet visible={profile !== null} onClose={onClose} title={t('cl.assign')} sub={t('cl.assignDesc')}>
      {offered.length > 0 ? (
        <View style={{ gap: 14 }}>
          <SelectField
            label={t('table.group')}
            placeholder={t('cl.selectGroup')}
            searchable
            value={groupId}
            options={offered.map((g) => ({ value: g.id, label: g.name, sub: g.group_code }))}
            onChange={setGroupId}
          />
          <Btn
            icon="check"
            label={assign.isPending ? t('cl.assigning') : t('cl.assignToGroup')}
            loading={assign.isPending}
            disabled={!groupId}
            onPress={() => void submit()}
          />
        </View>
      ) : (
        <Note icon="check">{t('cl.allAssigned')}</Note>
      )}
    </Sheet>
  );
}

/** Sets which of the five figures the collector's dashboard shows. */
export function ReportsSheet({
  profile,
  initial,
  onClose,
}: {
  profile: ProfileRow | null;
  initial: WidgetSwitches;
  onClose: () => void;
}): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const save = useSaveCollectorDashboardSettings();
  const [switches, setSwitches] = useState<WidgetSwitches>(initial);
  const name = profile?.name ?? '';

  const submit = async () => {
    if (!profile || save.isPending) return;
    try {
      await save.mutateAsync({ collector_id: profile.id, ...switches });
      toast(t('cl.reportsUpdated', { name }), { tone: 'ok' });
      onClose();
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  return (
    <Sheet visible={profile !== null} onClose={onClose} title={t('cl.reportsFor', { name })} sub={t('cl.reportsDesc')}>
      <View style={{ gap: 14 }}>
        <List>
          {WIDGETS.map((w) => (
            <Row
              key={w.column}
              wrap
              title={t(w.label)}
              sub={t(w.desc)}
              right={
                <Switch
                  on={switches[w.column]}
                  label={t(w.label)}
                  onToggle={() => setSwitches((s) => ({ ...s, [w.column]: !s[w.column] }))}
                />
              }
            />
          ))}
        </List>
        <Btn
          icon="check"
          label={save.isPending ? t('common.saving') : t('cl.saveReports')}
          loading={save.isPending}
          onPress={() => void submit()}
        />
      </View>
    </Sheet>
  );
}
