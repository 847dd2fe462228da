import React, { useEffect, useState, type ReactElement } from 'react';
import { StackActions } from '@react-navigation/native';
import { ApiConstants } from '../constants/apiConstants';
import { ApiService } from '../services/apiService';
import { isJsonObject, type JsonObject } from '../types/json';
import { LoadingView } from '../ui/Views';
import { useIsMounted } from '../ui/useIsMounted';
import { int } from '../data/values';
import { useAppNavigation } from './navigation';
import type { RouteName } from './types';

/** Finds one record by id, or null when the server has none for this user. */
export type RecordLoader = (id: number) => Promise<JsonObject | null>;

const fromList = (address: () => string) => async (id: number) => {
  const found = ApiService.extractList(await ApiService.get(address())).find((r) => isJsonObject(r) && int(r.id, -1) === id);
  return isJsonObject(found) ? found : null;
};

async function firstFound(id: number, loaders: RecordLoader[]): Promise<JsonObject | null> {
  for (const load of loaders) {
    const found = await load(id);
    if (found) return found;
  }
  return null;
}

/** How each record screen rebuilds its record from an id, and where it goes when it cannot. */
export const RECORD_SOURCES = {
  course: {
    // A course can be in the catalogue or, no longer offered, among the student's own.
    load: (id: number) => firstFound(id, [fromList(() => ApiConstants.courses), fromList(() => ApiConstants.myCourses)]),
    parent: '/my-courses',
  },
  liveClass: { load: fromList(() => ApiConstants.liveClasses), parent: '/live-classes' },
  lead: {
    load: async (id: number) => {
      const answer = await ApiService.get(ApiConstants.adminLeadDetail(id));
      return isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : null;
    },
    parent: '/admin-leads',
  },
} satisfies Record<string, { load: RecordLoader; parent: RouteName }>;

/**
 * A screen that shows one record: pushed with the record, it shows it; opened from an address,
 * which carries the id only, the record is fetched first, and the parent opens in its place when
 * the record cannot be found.
 */
export function RecordRoute({
  record,
  id,
  source,
  render,
}: {
  record: unknown;
  id: unknown;
  source: keyof typeof RECORD_SOURCES;
  render: (record: JsonObject) => ReactElement;
}) {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const needsLoad = !isJsonObject(record) && id !== undefined;
  const [loaded, setLoaded] = useState<JsonObject | null>(null);

  useEffect(() => {
    if (!needsLoad) return;
    const { load, parent } = RECORD_SOURCES[source];
    const wanted = int(id, -1);
    const fallBack = () => isMounted() && navigation.dispatch(StackActions.replace(parent));
    if (wanted < 0) {
      fallBack();
      return;
    }
    load(wanted).then((found) => {
      if (!isMounted()) return;
      if (found) setLoaded(found);
      else fallBack();
    }, fallBack);
  }, [needsLoad, source, id, navigation, isMounted]);

  if (isJsonObject(record)) return render(record);
  if (!needsLoad) return render({});
  return loaded ? render(loaded) : <LoadingView testID="record.loading" />;
}
