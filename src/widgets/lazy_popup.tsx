import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { PopupProps } from 'antd-mobile';

// antd-mobile's popup brings its animation and gesture libraries: a sheet that opens on a tap
// loads them on its first opening, not with the screen it sits on.
const Popup = lazy(() =>
  import('antd-mobile/es/components/popup').then((m) => ({
    default: m.default as ComponentType<PopupProps>,
  })),
);

/** antd-mobile's `Popup`, loaded when it is first made visible. */
export function LazyPopup(props: PopupProps) {
  const [opened, setOpened] = useState(props.visible === true);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Popup {...props} />
    </Suspense>
  );
}
