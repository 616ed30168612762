import { useCallback, useRef, useState } from 'react';

import { ApiException, type VelmoraApi } from '../../api';
import { isJsonObject, type JsonObject } from '../../json';
import { useLatestRequest, useMounted, useStartOnce } from '../../useRequest';
import { friendlyError, openExternal, showMessage, siteOrigin } from '../../widgets';
import type { OwnerContact } from './detailRules';
import { editLink } from './detailRules';
import { keptPaidContact } from './payment';

const UNREADABLE = 'That home came back in a form the app cannot read.';

export interface HomeDetail {
  home: JsonObject | null;
  /** The contact kept on this device after a paid request, for a record that carries none. */
  kept: OwnerContact | null;
  error: string | null;
  loading: boolean;
  saving: boolean;
  /** Grows with every shown load, so the gallery can start again at its first photo. */
  loads: number;
  load: () => Promise<void>;
  save: () => Promise<void>;
  openEdit: () => void;
}

/** The listing record of one page, its load states, and the save and edit actions. */
export function useHomeDetail(api: VelmoraApi, id: number): HomeDetail {
  const [home, setHome] = useState<JsonObject | null>(null);
  const [kept, setKept] = useState<OwnerContact | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loads, setLoads] = useState(0);
  const latest = useLatestRequest();
  const isMounted = useMounted();
  // Two taps inside one frame both see the button enabled; this sees the first.
  const savingNow = useRef(false);
  const homeNow = useRef<JsonObject | null>(null);

  const load = useCallback(async () => {
    const isLatest = latest.begin();
    setLoading(true);
    setError(null);
    try {
      const [reply, keptContact] = await Promise.all([
        api.get(`/homes/${id}`),
        keptPaidContact(id),
      ]);
      if (!isLatest()) return;
      const data = reply.data;
      if (data !== undefined && data !== null && !isJsonObject(data)) {
        throw new ApiException(UNREADABLE);
      }
      const record = data ?? null;
      homeNow.current = record;
      setHome(record);
      setKept(keptContact);
      setLoads((n) => n + 1);
      setLoading(false);
    } catch (failure) {
      if (!isLatest()) return;
      if (failure instanceof ApiException && failure.status === 404) {
        // The site no longer has this listing: nothing that "Try again" could mend.
        homeNow.current = null;
        setHome(null);
      } else {
        setError(friendlyError(failure));
      }
      setLoading(false);
    }
  }, [api, id, latest]);

  useStartOnce(() => void load());

  const save = useCallback(async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await api.post(`/homes/${id}/favorite`);
      if (isMounted()) showMessage('Saved to your shortlist.');
    } catch (failure) {
      if (isMounted()) showMessage(friendlyError(failure));
    } finally {
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  }, [api, id, isMounted]);

  const openEdit = useCallback(() => {
    // Never waited for; a link nothing opens leaves the page as it is.
    openExternal(editLink(homeNow.current, siteOrigin(api))).catch(() => undefined);
  }, [api]);

  return { home, kept, error, loading, saving, loads, load, save, openEdit };
}
