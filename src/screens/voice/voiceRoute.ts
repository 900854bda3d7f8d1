import { createElement } from 'react';
import { pageCode } from '../../pageCode';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { pageRouteOf, type Route } from '../../platform/ui/browser/navigator/route';
import type { VoiceCommandScreenProps } from './voiceCommandScreen';

/**
 * Pushes the voice page, its code loaded on demand; settles when the page that answered the
 * request in its place closes, so an opener that waits for the push (to reload its history, say)
 * waits for the answer's page too.
 */
export async function openVoiceCommand(
  navigator: AppNavigator,
  props: VoiceCommandScreenProps,
): Promise<unknown> {
  let answer: Route | undefined;
  const route = pageRouteOf(
    pageCode.voice,
    ({ VoiceCommandScreen }) =>
      createElement(VoiceCommandScreen, {
        ...props,
        onReplaced: (next: Route) => {
          answer = next;
        },
      }),
    { name: '/voice' },
  );
  const result = await navigator.push(route);
  return answer ? answer.popped : result;
}
