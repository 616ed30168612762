import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException, type VelmoraApi } from '../../api';
import { isJsonObject, type JsonObject } from '../../json';
import { useMounted } from '../../useRequest';
import { useSessionKey } from '../../useSession';
import { friendlyError, openExternal, showMessage, siteOrigin, useLoad } from '../../widgets';
import { keptPaidContact, type KeptContact } from '../../platform/deviceStores';
import { editLink } from './detailRules';
import { translate } from '../../i18n';
import { feeLabel } from './payment';

export interface HomeDetail {
  home: JsonObject | null;
  /** The contact kept on this device after a paid request, for a record that carries none. */
  kept: KeptContact | null;
  /** The fee's label as the site gives it ("KES 100"), from the record, else from "/meta"; null without a usable fee. */
  fee: string | null;
  error: string | null;
  loading: boolean;
  saving: boolean;
  /** Grows with every shown load, so the gallery can start again at its first photo. */
  loads: number;
  load: () => Promise<void>;
  save: () => Promise<void>;
  openEdit: () => void;
}

interface Shown {
  home: JsonObject | null;
  kept: KeptContact | null;
  fee: string | null;
  loads: number;
}

const NOTHING_YET: Shown = { home: null, kept: null, fee: null, loads: 0 };

/** The fee as "/meta" gives it, for a record that names none; a failure only leaves the line out. */
async function metaFee(api: VelmoraApi, signal: AbortSignal): Promise<string | null> {
  try {
    return feeLabel((await api.get('/meta', undefined, { signal })).data);
  } catch {
    return null;
  }
}

/** The listing record of one page, its load states, and the save and edit actions. */
export function useHomeDetail(api: VelmoraApi, id: number): HomeDetail {
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  // Two taps inside one frame both see the button enabled; this sees the first.
  const savingNow = useRef(false);
  const loadsMade = useRef(0);

  const fetchHome = useCallback(
    async (signal: AbortSignal): Promise<Shown> => {
      let record: JsonObject | null;
      let keptContact: KeptContact | null;
      try {
        const [reply, keptOnDevice] = await Promise.all([
          api.get(`/homes/${id}`, undefined, { signal }),
          keptPaidContact(id),
        ]);
        const data = reply.data;
        if (data !== undefined && data !== null && !isJsonObject(data)) {
          throw new ApiException(translate('listing.unreadable'));
        }
        record = data ?? null;
        keptContact = keptOnDevice;
      } catch (failure) {
        // The site no longer has this listing: nothing that "Try again" could mend.
        if (failure instanceof ApiException && failure.status === 404) {
          return { home: null, kept: null, fee: null, loads: loadsMade.current };
        }
        throw failure;
      }
      const fee =
        feeLabel(record ?? undefined) ?? (record === null ? null : await metaFee(api, signal));
      loadsMade.current += 1;
      return { home: record, kept: keptContact, fee, loads: loadsMade.current };
    },
    [api, id],
  );
  const {
    data: shown,
    loading,
    error,
    reload: load,
  } = useLoad(fetchHome, {
    initial: NOTHING_YET,
  });

  // The record is worded for its viewer (the contact, "mine", the edit link):
  // a sign-in or sign-out while the page is open loads it again for the new one.
  const viewer = useSessionKey(api);
  const loadedFor = useRef(viewer);
  useEffect(() => {
    if (loadedFor.current === viewer) return;
    loadedFor.current = viewer;
    void load();
  }, [viewer, load]);

  const save = useCallback(async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await api.post(`/homes/${id}/favorite`);
      if (isMounted()) showMessage(translate('listing.saved'));
    } catch (failure) {
      if (isMounted()) showMessage(friendlyError(failure));
    } finally {
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  }, [api, id, isMounted]);

  const { home, kept, fee, loads } = shown;
  const openEdit = useCallback(() => {
    // Never waited for; a link nothing opens leaves the page as it is.
    openExternal(editLink(home, siteOrigin(api))).catch(() => undefined);
  }, [api, home]);

  return { home, kept, fee, error, loading, saving, loads, load, save, openEdit };
}
