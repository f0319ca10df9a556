// Material 3 plain tooltips: a short label under (or, without room, over) its control, shown on
// a long press on the phone and after a short hover with a pointer. It is placed relative to the
// overlay it is drawn in, not to the window, so it sits at its control wherever the app's root
// is (the preview shows the app inside a frame on a larger page), and it stays inside that
// overlay. It goes away when the pointer leaves, on a press, 1.5 s after a long press ends, and
// when its screen is no longer in front.
//
// The tooltip repeats the label its control already has, so screen readers skip it.

import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';

export const HOVER_SHOW_DELAY_MS = 500;
export const TOUCH_HIDE_DELAY_MS = 1500;
/** Space between the control and the tooltip. */
const GAP = 4;
/** Least space between the tooltip and the overlay's edges. */
const EDGE = 8;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the tooltip goes inside its overlay, from window positions of the control and the
 * overlay: centred under the control, kept off the overlay's side edges, and over the control
 * when there is no room below it.
 */
export function tooltipPosition(
  anchor: Box,
  layer: Box,
  tip: { width: number; height: number },
): { left: number; top: number } {
  const x = anchor.x - layer.x;
  const y = anchor.y - layer.y;
  const centred = x + (anchor.width - tip.width) / 2;
  const left = Math.max(EDGE, Math.min(centred, layer.width - tip.width - EDGE));
  const below = y + anchor.height + GAP;
  const top = below + tip.height <= layer.height - EDGE ? below : y - GAP - tip.height;
  return { left, top: Math.max(EDGE, top) };
}

type Handler<E> = ((event: E) => void) | null | undefined;

/**
 * The press and hover callbacks of the control, which the tooltip adds its own to, and its ref,
 * which the tooltip takes to find where the control is (the control must pass it on to its view).
 */
export interface TooltipChildProps {
  ref?: React.Ref<View>;
  onHoverIn?: Handler<unknown>;
  onHoverOut?: Handler<unknown>;
  onPressIn?: Handler<GestureResponderEvent>;
  onPressOut?: Handler<GestureResponderEvent>;
  onLongPress?: Handler<GestureResponderEvent>;
}

export function Tooltip({
  title,
  children,
}: {
  title: string;
  children: React.ReactElement<TooltipChildProps>;
}): React.JSX.Element {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number } | undefined>(undefined);
  const anchor = useRef<View>(null);
  const layer = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const touchShown = useRef(false);
  /** Counts showings, so that a measurement of an earlier one is dropped. */
  const showing = useRef(0);

  const clearTimer = () => {
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
    }
  };
  const show = () => {
    clearTimer();
    showing.current += 1;
    setPlace(undefined);
    setShown(true);
  };
  const hide = useCallback(() => {
    clearTimer();
    touchShown.current = false;
    showing.current += 1;
    setShown(false);
    setPlace(undefined);
  }, []);

  useEffect(() => clearTimer, []);

  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', hide), [navigation, hide]);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', hide);
    return () => subscription.remove();
  }, [hide]);

  const measure = (tip: { width: number; height: number }) => {
    const round = showing.current;
    anchor.current?.measureInWindow((ax, ay, aw, ah) => {
      layer.current?.measureInWindow((lx, ly, lw, lh) => {
        if (round === showing.current) {
          setPlace(
            tooltipPosition(
              { x: ax, y: ay, width: aw, height: ah },
              { x: lx, y: ly, width: lw, height: lh },
              tip,
            ),
          );
        }
      });
    });
  };

  const own = children.props;
  const handlers: TooltipChildProps = {
    onHoverIn: event => {
      own.onHoverIn?.(event);
      clearTimer();
      timer.current = setTimeout(show, HOVER_SHOW_DELAY_MS);
    },
    onHoverOut: event => {
      own.onHoverOut?.(event);
      hide();
    },
    onPressIn: event => {
      own.onPressIn?.(event);
      hide();
    },
    onLongPress: event => {
      own.onLongPress?.(event);
      show();
      touchShown.current = true;
    },
    onPressOut: event => {
      own.onPressOut?.(event);
      if (touchShown.current) {
        clearTimer();
        timer.current = setTimeout(hide, TOUCH_HIDE_DELAY_MS);
      }
    },
  };

  return (
    <>
      {React.cloneElement(children, { ...handlers, ref: anchor })}
      {shown ? (
        <Portal>
          <View
            ref={layer}
            collapsable={false}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            aria-hidden
          >
            <View
              testID="tooltip"
              onLayout={event => measure(event.nativeEvent.layout)}
              style={[
                styles.tip,
                { backgroundColor: theme.colors.inverseSurface },
                place ?? styles.unplaced,
              ]}
            >
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={{ color: theme.colors.inverseOnSurface }}
              >
                {title}
              </Text>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    minHeight: 24,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
