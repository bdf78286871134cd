import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { DialogService } from '../../components/DialogService';
import type { MyTimePickerInputLabelHandle } from '../../components/MyTimePickerInputLabel';
import type { ScreenProps } from '../../navigation/routes';
import { readerFocus } from '../../platform/readerFocus';
import type { Order } from '../../api/OrderTypes';
import { SaveOutcome, TripService } from '../../services/TripService';
import { EMPTY_FORM, ExtraPaymentForm, FaultField, fieldLabel, formFailure, isEdited, reportValues, toForm } from './extraPaymentForm';

export const LEAVE_QUESTION = '資料尚未保存，確定離開?';
export const SCROLL_MARGIN = 80;
const LEAVING = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'NAVIGATE_BACK']);

export const CHANGED_ELSEWHERE = '此報告已在另一個視窗更改，要以這裡的資料覆蓋嗎？';
export const CHANGED_ELSEWHERE_DETAIL = '選「是」以這裡的資料覆蓋；選「否」顯示另一個視窗保存的資料。';

/** The alert after a save or submit the back-end did not take at once. */
function outcomeMessage(outcome: Exclude<SaveOutcome, { state: 'changed' }>, done: string): string {
  return outcome.state === 'sent' ? done : outcome.message;
}

/** State and operations of the expense report: loads the report, validates, saves and submits it. */
export function useExtraPayment({ navigation, route }: ScreenProps<'ExtraPaymentView'>) {
  const { item, isHistory } = route.params;
  const [form, setForm] = useState<ExtraPaymentForm>(EMPTY_FORM);
  const [isOkVisible, setOkVisible] = useState(true);
  // The field the last failed check named; it stays marked until the driver changes it.
  const [faultField, setFaultField] = useState<FaultField | null>(null);
  const [faultMessage, setFaultMessage] = useState<string | null>(null);
  const loadedForm = useRef<ExtraPaymentForm>(EMPTY_FORM);
  const edited = useRef(false);
  const fieldTops = useRef<Partial<Record<FaultField, number>>>({});
  // Each checked field's frame, to put the focus on the field a failed check named.
  const fieldFrames = useRef<Partial<Record<FaultField, View | null>>>({});
  const scrollRef = useRef<ScrollView>(null);
  // After a submit the buttons are gone: the line saying where the report stands takes the focus (the
  // screen's heading while there is none) once the report has been read back.
  const statusRef = useRef<View>(null);
  const focusStatus = useRef(false);
  const startPickerRef = useRef<MyTimePickerInputLabelHandle>(null);
  const endPickerRef = useRef<MyTimePickerInputLabelHandle>(null);
  const cleanPickerRef = useRef<MyTimePickerInputLabelHandle>(null);

  const setValue = useCallback(<K extends keyof ExtraPaymentForm>(key: K, value: ExtraPaymentForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setFaultField((fault) => (fault === key ? null : fault));
  }, []);

  useEffect(() => {
    edited.current = isEdited(loadedForm.current, form);
    if (!focusStatus.current) return;
    focusStatus.current = false;
    readerFocus.moveTo(statusRef.current);
  }, [form]);

  const onFieldLayout = useCallback((key: FaultField, top: number) => {
    fieldTops.current[key] = top;
  }, []);

  const hidePickers = useCallback(() => {
    for (const picker of [startPickerRef, endPickerRef, cleanPickerRef]) picker.current?.hidePicker();
  }, []);

  const refresh = useCallback(
    () =>
      runWithLoading(async () => {
        const trips = new TripService();
        const order = await trips.loadOrder(item, isHistory);
        app.consoleLog('ExtraPaymentView order', order);
        const loaded = toForm(order);
        loadedForm.current = loaded;
        edited.current = false;
        setForm(loaded);
        const refused = order.appRefused;
        if (refused && !refused.shown && !isHistory) {
          app.alert(`公司未有接收${refused.submit ? '提交' : '報告'}：${refused.message}`);
          await trips.refusalShown(order.orderDate as string, order.id as number | string);
        }
      }),
    [item, isHistory],
  );

  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => {
        setOkVisible(false);
        hidePickers();
      }),
      Keyboard.addListener('keyboardDidHide', () => setOkVisible(true)),
    ];
    try {
      navigation.setOptions({ title: '開支資料' });
      void refresh();
    } catch (e) {
      app.handleError(e);
    }
    return () => subscriptions.forEach((s) => s.remove());
  }, [navigation, refresh, hidePickers]);

  const scrollToEndSoon = async () => {
    await AsyncUtils.sleep(100);
    scrollRef.current?.scrollToEnd();
  };

  const validate = (): boolean => {
    const failure = formFailure(form);
    setFaultField(failure?.field ?? null);
    setFaultMessage(failure?.message ?? null);
    if (!failure) return true;
    const top = fieldTops.current[failure.field];
    // A little of the form above it stays in sight, so the driver sees where in the form it is.
    if (top !== undefined) scrollRef.current?.scrollTo({ y: Math.max(0, top - SCROLL_MARGIN), animated: true });
    // The message says which field it is; once it is closed the field has the focus.
    DialogService.alert(failure.message, fieldLabel(failure.field));
    readerFocus.moveTo(fieldFrames.current[failure.field]);
    return false;
  };

  // Going back from a form with changes not saved asks first; a reset (a sign-out) is never held up.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!edited.current || !LEAVING.has(e.data.action.type)) return;
        e.preventDefault();
        void DialogService.confirm(LEAVE_QUESTION).then((leave) => {
          if (!leave) return;
          edited.current = false;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation],
  );

  /**
   * Stores the report on the phone and sends it; what the back-end did not take waits in the outbox.
   * When the stored report changed since the form read it (another window saved it), asks first: "否"
   * shows the newer values instead, and nothing is saved. Null when not saved.
   */
  const saveOrder = async (submit: boolean): Promise<Exclude<SaveOutcome, { state: 'changed' }> | null> => {
    const trips = new TripService();
    const save = (check?: (stored: Order) => boolean) =>
      trips.saveReport(form.date as string, form.id as number | string, reportValues(form), submit, check);
    let outcome = await save((stored) => !isEdited(loadedForm.current, toForm(stored)));
    if (outcome.state === 'changed') {
      if (!(await DialogService.confirm(CHANGED_ELSEWHERE, CHANGED_ELSEWHERE_DETAIL))) {
        const newer = toForm(outcome.order);
        loadedForm.current = newer;
        edited.current = false;
        setForm(newer);
        return null;
      }
      outcome = await save();
      if (outcome.state === 'changed') return null;
    }
    // Stored on the phone (the service fails before sending when it could not store): leaving loses nothing.
    loadedForm.current = form;
    edited.current = false;
    return outcome;
  };

  const saveOnPress = () =>
    runWithLoading(async () => {
      hidePickers();
      if (!validate()) return;
      const outcome = await saveOrder(false);
      if (!outcome) return;
      void refresh();
      app.alert(outcomeMessage(outcome, '保存完成'));
    });

  const submitOnPress = () =>
    runWithLoading(async () => {
      hidePickers();
      if (!validate()) return;
      if (!(await DialogService.confirm('提交後不能更改資料, 確定提交?'))) return;
      const outcome = await saveOrder(true);
      if (!outcome) return;
      focusStatus.current = true;
      void refresh();
      DialogService.alert(outcomeMessage(outcome, '提交完成'));
    });

  /** The driver has read the back-end's refusal and puts it aside; the values stay. */
  const refusalOnPress = () =>
    runWithLoading(async () => {
      await new TripService().acknowledgeRefusal(form.date as string, form.id as number | string);
      void refresh();
    });

  return {
    form,
    refusalOnPress,
    setValue,
    faultField,
    faultMessage,
    fieldFrames,
    onFieldLayout,
    isOkVisible,
    scrollRef,
    statusRef,
    startPickerRef,
    endPickerRef,
    cleanPickerRef,
    handleUnhandledTouches: hidePickers,
    endTimePickerOnShow: scrollToEndSoon,
    cleanTimePickerOnShow: scrollToEndSoon,
    saveOnPress,
    submitOnPress,
  };
}
