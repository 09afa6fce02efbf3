import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { ChildRecord, SessionRecord } from '@/api/account';
import { BAD_ANSWER, type FailureReason, type Outcome } from '@/api/fields';
import { log } from '@/platform/log';

import type { ParentApi } from './parentApi';

export const LINKED_TEXT = 'Ребёнок привязан!';
export const LINK_FAILED_TEXT = 'Ошибка привязки. Проверьте ID.';

/** What a link that did not happen says, by why it did not. */
export const LINK_FAILURE_TEXTS: Record<FailureReason, string> = {
  refused: LINK_FAILED_TEXT,
  unreachable: 'Нет связи с сервером. Ребёнок не привязан — попробуйте ещё раз.',
  badAnswer: 'Сервер ответил непонятно: привязан ли ребёнок, неизвестно. Попробуйте ещё раз.',
};

/** What an empty card says instead of its empty state when its list could not be loaded. */
export const LOAD_FAILURE_TEXTS = {
  children: {
    unreachable: 'Нет связи с сервером — список детей не загружен.',
    other: 'Сервер не отдал список детей. Откройте кабинет позже.',
  },
  sessions: {
    unreachable: 'Нет связи с сервером — задания не загружены.',
    other: 'Сервер не отдал список заданий. Откройте кабинет позже.',
  },
} as const;

const loadFailureText = (list: keyof typeof LOAD_FAILURE_TEXTS, reason: FailureReason) =>
  reason === 'unreachable' ? LOAD_FAILURE_TEXTS[list].unreachable : LOAD_FAILURE_TEXTS[list].other;

/** The api answers failures as values; a rejection is a fault of ours, read as a bad answer. */
function settled<T>(pending: Promise<Outcome<T>>, what: string): Promise<Outcome<T>> {
  return pending.catch((e: unknown) => {
    log.error(what, e);
    return BAD_ANSWER;
  });
}

export interface DashboardState {
  children: readonly ChildRecord[];
  selectedChild: number;
  childrenLoading: boolean;
  linking: boolean;
  sessions: readonly SessionRecord[];
  sessionsLoading: boolean;
  /** Said instead of the empty state when the last load of the list failed. */
  childrenFailure?: string;
  sessionsFailure?: string;
  weeklyReports: boolean;
  taskSolvedAlerts: boolean;
  deviceIdInput: string;
  dialogOpen: boolean;
  /** The snack bar's text; `messageKey` tells two equal messages apart. */
  message?: string;
  messageKey: number;
}

/** One list of the dashboard: what it holds, whether a load runs, why the last one failed. */
function useLoadedList<T>(
  load: () => Promise<Outcome<readonly T[]>>,
  list: keyof typeof LOAD_FAILURE_TEXTS,
  open: RefObject<boolean>,
) {
  const [items, setItems] = useState<readonly T[]>([]);
  // Loads start as the dashboard opens: its first frame already shows them running.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string>();

  // The caller raises `loading`; this clears it once the answer is in. A failure keeps the
  // list there is.
  const fetchList = useCallback(
    () =>
      settled(load(), `loading the ${list} failed`).then((outcome) => {
        if (!open.current) return;
        if (outcome.ok) setItems(outcome.value);
        setFailure(outcome.ok ? undefined : loadFailureText(list, outcome.reason));
        setLoading(false);
      }),
    [load, list, open],
  );

  const reload = useCallback(() => {
    setLoading(true);
    return fetchList();
  }, [fetchList]);

  return { items, loading, failure, fetchList, reload };
}

/** The snack bar's text; its key tells two equal messages apart. */
function useMessage(open: RefObject<boolean>) {
  const [message, setMessage] = useState<{ text: string; key: number }>();
  const show = useCallback(
    (text: string) => {
      if (open.current) setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
    },
    [open],
  );
  const dismissMessage = useCallback(() => setMessage(undefined), []);
  return { message, show, dismissMessage };
}

/**
 * The dashboard's state for as long as it is on screen. Both lists load when it opens; every
 * continuation checks that the screen is still there before it touches the state, and a
 * failed load keeps the list it had.
 */
export function useParentDashboard(api: ParentApi) {
  const open = useRef(false);
  const children = useLoadedList(
    useCallback(() => api.children(), [api]),
    'children',
    open,
  );
  const sessions = useLoadedList(
    useCallback(() => api.sessions(), [api]),
    'sessions',
    open,
  );
  const [selectedChild, setSelectedChild] = useState(0);
  const [linking, setLinking] = useState(false);
  const [weeklyReports, setWeeklyReports] = useState(true);
  const [taskSolvedAlerts, setTaskSolvedAlerts] = useState(true);
  const [deviceIdInput, setDeviceIdInput] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const { message, show, dismissMessage } = useMessage(open);
  // After a link that did not happen the dialog opens again with the id that was typed.
  const keepTypedId = useRef(false);
  // A tap that lands before `linking` has been drawn must not start a second request.
  const linkRunning = useRef(false);
  const isOpen = useCallback(() => open.current, []);

  const { fetchList: fetchChildren, reload: reloadChildren } = children;
  const { fetchList: fetchSessions, reload: reloadSessions } = sessions;
  useEffect(() => {
    open.current = true;
    void fetchSessions();
    void fetchChildren();
    return () => {
      open.current = false;
    };
  }, [fetchChildren, fetchSessions]);

  const link = useCallback(
    async (childDeviceId: string) => {
      if (linkRunning.current) return;
      linkRunning.current = true;
      setLinking(true);
      const outcome = await settled(api.link(childDeviceId), 'linking a child failed');
      linkRunning.current = false;
      if (!open.current) return;
      setLinking(false);
      if (!outcome.ok) {
        keepTypedId.current = true;
        show(LINK_FAILURE_TEXTS[outcome.reason]);
        return;
      }
      keepTypedId.current = false;
      setDeviceIdInput('');
      // The new child's sessions belong on the dashboard as much as its chip.
      await Promise.all([reloadChildren(), reloadSessions()]);
      show(LINKED_TEXT);
    },
    [api, reloadChildren, reloadSessions, show],
  );

  const openLinkDialog = useCallback(() => {
    if (linkRunning.current) return;
    if (!keepTypedId.current) setDeviceIdInput('');
    keepTypedId.current = false;
    setDialogOpen(true);
  }, []);

  const closeLinkDialog = useCallback(() => setDialogOpen(false), []);

  const confirmLink = useCallback(() => {
    const value = deviceIdInput.trim();
    if (value === '') return;
    setDialogOpen(false);
    void link(value);
  }, [deviceIdInput, link]);

  const state: DashboardState = {
    children: children.items,
    // A reload may bring a shorter list: the highlight stays on a chip that exists.
    selectedChild: Math.min(selectedChild, Math.max(0, children.items.length - 1)),
    childrenLoading: children.loading,
    linking,
    sessions: sessions.items,
    sessionsLoading: sessions.loading,
    childrenFailure: children.failure,
    sessionsFailure: sessions.failure,
    weeklyReports,
    taskSolvedAlerts,
    deviceIdInput,
    dialogOpen,
    message: message?.text,
    messageKey: message?.key ?? 0,
  };

  return {
    state,
    isOpen,
    show,
    selectChild: setSelectedChild,
    setWeeklyReports,
    setTaskSolvedAlerts,
    setDeviceIdInput,
    openLinkDialog,
    closeLinkDialog,
    confirmLink,
    dismissMessage,
  };
}
