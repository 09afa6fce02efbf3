import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChildRecord, SessionRecord } from '@/api/account';
import { log } from '@/platform/log';

import type { ParentApi } from './parentApi';

export const LINKED_TEXT = 'Ребёнок привязан!';
export const LINK_FAILED_TEXT = 'Ошибка привязки. Проверьте ID.';

export interface DashboardState {
  children: readonly ChildRecord[];
  selectedChild: number;
  childrenLoading: boolean;
  linking: boolean;
  sessions: readonly SessionRecord[];
  sessionsLoading: boolean;
  weeklyReports: boolean;
  taskSolvedAlerts: boolean;
  deviceIdInput: string;
  dialogOpen: boolean;
  /** The snack bar's text; `messageKey` tells two equal messages apart. */
  message?: string;
  messageKey: number;
}

/**
 * The dashboard's state for as long as it is on screen. Both lists load when it opens; every
 * continuation checks that the screen is still there before it touches the state, and a
 * failed load keeps the list it had.
 */
export function useParentDashboard(api: ParentApi) {
  const [children, setChildren] = useState<readonly ChildRecord[]>([]);
  const [selectedChild, setSelectedChild] = useState(0);
  // Both loads start as the dashboard opens: its first frame already shows them running.
  const [childrenLoading, setChildrenLoading] = useState(true);
  const [linking, setLinking] = useState(false);
  const [sessions, setSessions] = useState<readonly SessionRecord[]>([]);
  const [sessionsLoading, setSessionsLoading] = useState(true);
  const [weeklyReports, setWeeklyReports] = useState(true);
  const [taskSolvedAlerts, setTaskSolvedAlerts] = useState(true);
  const [deviceIdInput, setDeviceIdInput] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [message, setMessage] = useState<{ text: string; key: number }>();

  const open = useRef(false);
  // A tap that lands before `linking` has been drawn must not start a second request.
  const linkRunning = useRef(false);
  const isOpen = useCallback(() => open.current, []);

  const show = useCallback((text: string) => {
    if (open.current) setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
  }, []);

  // The caller raises `childrenLoading`; this clears it once the answer is in.
  const loadChildren = useCallback(
    () =>
      api
        .children()
        // The api answers failures with undefined; a rejection is a fault of ours.
        .catch((e: unknown) => void log.error('loading the linked children failed', e))
        .then((list) => {
          if (!open.current) return;
          if (list) setChildren(list);
          setChildrenLoading(false);
        }),
    [api],
  );

  const loadSessions = useCallback(
    () =>
      api
        .sessions()
        .catch((e: unknown) => void log.error('loading the sessions failed', e))
        .then((list) => {
          if (!open.current) return;
          if (list) setSessions(list);
          setSessionsLoading(false);
        }),
    [api],
  );

  useEffect(() => {
    open.current = true;
    void loadSessions();
    void loadChildren();
    return () => {
      open.current = false;
    };
  }, [loadChildren, loadSessions]);

  const link = useCallback(
    async (childDeviceId: string) => {
      if (linkRunning.current) return;
      linkRunning.current = true;
      setLinking(true);
      const ok = await api.link(childDeviceId).catch((e: unknown) => {
        log.error('linking a child failed', e);
        return false;
      });
      linkRunning.current = false;
      if (!open.current) return;
      setLinking(false);
      if (ok) {
        setChildrenLoading(true);
        await loadChildren();
        show(LINKED_TEXT);
      } else {
        show(LINK_FAILED_TEXT);
      }
    },
    [api, loadChildren, show],
  );

  const openLinkDialog = useCallback(() => {
    if (linkRunning.current) return;
    setDeviceIdInput('');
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
    children,
    // A reload may bring a shorter list: the highlight stays on a chip that exists.
    selectedChild: Math.min(selectedChild, Math.max(0, children.length - 1)),
    childrenLoading,
    linking,
    sessions,
    sessionsLoading,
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
    dismissMessage: useCallback(() => setMessage(undefined), []),
  };
}
