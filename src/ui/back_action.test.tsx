/*
 * Mounts the back button with the platform's accessibility call stubbed, and checks that showing
 * it sends exactly one focus event, to an existing view.
 */
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';

import { BackAction } from './back_action';

afterEach(() => jest.restoreAllMocks());

describe('the back button of a pushed screen', () => {
  it("takes the screen reader's focus as the screen shows", () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
    // The event comes from a mount effect, which render flushes before it returns, so the calls
    // can be counted straight after.
    render(
      <PaperProvider>
        <BackAction onPress={() => undefined} testID="back" />
      </PaperProvider>,
    );
    expect(sent).toHaveBeenCalledTimes(1);
    const [target, kind] = sent.mock.calls[0];
    expect(kind).toBe('focus');
    expect(target).not.toBeNull();
  });
});
