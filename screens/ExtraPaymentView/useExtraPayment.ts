import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView } from 'react-native';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { DialogService } from '../../components/DialogService';
import type { MyTimePickerInputLabelHandle } from '../../components/MyTimePickerInputLabel';
import type { ScreenProps } from '../../navigation/routes';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { dayBefore, OrderService } from '../../services/OrderService';
import { OrderUploadService } from '../../services/OrderUploadService';
import { loadTripOrder, underOrderListLock } from '../CheckInView/tripOrder';
import { EMPTY_FORM, ExtraPaymentForm, firstFailure, reportChange, toForm } from './extraPaymentForm';

/** State and operations of the expense report: loads the report, validates, saves and submits it. */
export function useExtraPayment({ navigation, route }: ScreenProps<'ExtraPaymentView'>) {
  const { item, isHistory } = route.params;
  const [form, setForm] = useState<ExtraPaymentForm>(EMPTY_FORM);
  const [isOkVisible, setOkVisible] = useState(true);
  const scrollRef = useRef<ScrollView>(null);
  const startPickerRef = useRef<MyTimePickerInputLabelHandle>(null);
  const endPickerRef = useRef<MyTimePickerInputLabelHandle>(null);
  const cleanPickerRef = useRef<MyTimePickerInputLabelHandle>(null);

  const setValue = useCallback(<K extends keyof ExtraPaymentForm>(key: K, value: ExtraPaymentForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
  }, []);

  const hidePickers = useCallback(() => {
    for (const picker of [startPickerRef, endPickerRef, cleanPickerRef]) picker.current?.hidePicker();
  }, []);

  const refresh = useCallback(
    () =>
      runWithLoading(async () => {
        const order = await loadTripOrder(item, isHistory);
        app.consoleLog('ExtraPaymentView order', order);
        setForm(toForm(order));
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
    const failure = firstFailure(form);
    if (failure) app.alert(failure);
    return failure === null;
  };

  /** Stores the report, sends it, then takes in the back-end's copy of the order's date and the day before. */
  const saveOrder = async (submit: boolean) => {
    const date = form.date as string;
    const id = form.id as number | string;
    await underOrderListLock(() => new OrderService().updateOrder(date, id, reportChange(form, submit)));
    await new OrderUploadService().uploadOrder(date, id);
    await new OrderDownloadService().downloadByDate(date);
    await new OrderDownloadService().downloadByDate(dayBefore(date));
  };

  const saveOnPress = () =>
    runWithLoading(async () => {
      hidePickers();
      if (!validate()) return;
      await saveOrder(false);
      void refresh();
      app.alert('保存完成');
    });

  const submitOnPress = () =>
    runWithLoading(async () => {
      hidePickers();
      if (!validate()) return;
      if (!(await DialogService.confirm('提交後不能更改資料, 確定提交?'))) return;
      await saveOrder(true);
      void refresh();
      DialogService.alert('提交完成');
    });

  return {
    form,
    setValue,
    isOkVisible,
    scrollRef,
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
