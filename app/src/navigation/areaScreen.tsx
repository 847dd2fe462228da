import React, { useEffect, useState, type ComponentType } from 'react';
import { Button } from 'react-native-paper';
import { EmptyView, LoadingView } from '../ui/Views';
import { useIsMounted } from '../ui/useIsMounted';
import type { Area } from './areas';

/**
 * A screen of an area module: drawn at once when the module is in, else after the area's
 * loading indicator; a failed fetch offers to try again.
 */
export function areaScreen<A, Name extends keyof A>(source: Area<A>, name: Name): A[Name] {
  function AreaScreen(props: object) {
    const [module, setModule] = useState(source.current);
    const [failed, setFailed] = useState(false);
    const isMounted = useIsMounted();
    useEffect(() => {
      if (module || failed) return;
      source.load().then(
        (m) => isMounted() && setModule(() => m),
        () => isMounted() && setFailed(true),
      );
    }, [module, failed, isMounted]);

    if (module) {
      const Screen = module[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <EmptyView icon="wifi-off" message="This page could not be loaded. Check your connection." testID="area.failed">
          <Button mode="contained" onPress={() => setFailed(false)} style={{ marginTop: 16 }} testID="area.retry">
            Retry
          </Button>
        </EmptyView>
      );
    }
    return <LoadingView />;
  }
  AreaScreen.displayName = String(name);
  return AreaScreen as A[Name];
}
