/*
 * Shows the provider's messages as cards, with a bell badge counting the unread ones, and opens a
 * tapped message in a dialog. The screen owns one model: mounting opens and loads it, its
 * notifications redraw the page, and unmounting closes it, which stores the listed messages as
 * read. Stored titles, bodies and times stay raw in the model and are turned into display text
 * only here, in the card and again in the dialog.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice, VexoMessage } from '../../api/vexoReplies';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { MessageReadIds } from '../../firebase/messageReadIds';
import type { Preferences } from '../../platform/prefs/common/preferences';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { showVexoDialog } from '../../platform/ui/browser/overlays/modalRoutes';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { LineIcon } from '../shared/lineIcon';
import { PageBar } from '../shared/pageBar';
import { MessagesModel } from './messagesModel';
import {
  formatMessageTimestamp,
  type MessageTag,
  messageTag,
  normaliseMessageBody,
  normaliseMessageTitle,
} from './messageTexts';
import './messagesScreen.css';

const EMPTY_TEXT = 'No messages yet. Messages from your provider will appear here when they send one.';

const shownTitle = (message: VexoMessage) =>
  message.title === '' ? 'Message' : normaliseMessageTitle(message.title);

/** The provider's messages, newest as the backend orders them; one opens in a dialog. */
export function MessagesScreen({
  api,
  device,
  prefs,
}: {
  api: VexoApi;
  device: VexoDevice;
  prefs: Preferences;
}) {
  const navigator = useNavigator();
  // The initialiser runs once per mounted screen, so the model and its read ids survive redraws.
  // Later changes of `api`, `device` or `prefs` do not rebuild it; a different device needs a
  // fresh mount.
  const [model] = useState(
    () => new MessagesModel(api, device, new MessageReadIds(prefs, device.deviceCode)),
  );
  // Without this subscription the page would stay on the spinner, since the model changes its own
  // fields and React sees no state change.
  useListenable(model);
  useEffect(() => {
    // Lifts the closed mark that an earlier cleanup left on the same model, as happens when
    // React's StrictMode runs effects twice in development. Without it the model would drop every
    // result and the spinner would never end.
    model.open();
    void model.load();
    // Leaving marks every listed message with an integer id as read, opened or not. React does not
    // wait for a cleanup, so the write may finish after the page is gone.
    return () => void model.close();
  }, [model]);

  const openMessage = (message: VexoMessage) => {
    // Marking comes first, so the card and the bell already show the message as read behind the
    // dialog. An id that is not an integer is skipped by the model, and its message still opens.
    model.markRead(message);
    const body = normaliseMessageBody(message.body);
    // Worked out once per opening: a dialog that says "Just now" keeps saying so for as long as it
    // stays open.
    const time = formatMessageTimestamp(message.createdAt);
    void showVexoDialog<void>(navigator, {
      name: '/message',
      barrierDismissible: true,
      // `close` is called without a value because the dialog has no result; the caller ignores the
      // returned promise. An empty body or time leaves out its paragraph altogether.
      builder: (close) => (
        <section className="message-dialog" aria-labelledby="message-dialog-title">
          <h2 id="message-dialog-title">{shownTitle(message)}</h2>
          {body !== '' && <p className="message-dialog__body">{body}</p>}
          {time !== '' && <p className="message-dialog__time">{time}</p>}
          <button type="button" className="message-dialog__close" autoFocus onClick={() => close()}>
            Close
          </button>
        </section>
      ),
    });
  };

  // Counted once per redraw and shared by the bell and the line above the list, so the two cannot
  // disagree.
  const unread = model.unreadCount;
  // The order of the branches matters: the list is also empty during the first load and after a
  // failed one, so loading and error must be tested before emptiness, or the page would claim
  // there are no messages. "Try again" calls load(), which clears the error and brings the spinner
  // back.
  return (
    <div className="messages-screen" data-testid="messages-screen">
      <div className="messages-screen__column">
        <PageBar title="Messages" end={<BellBadge count={unread} />} />
        <div className="messages-screen__body">
          {model.loading ? (
            <div className="messages-screen__centre">
              <span className="messages-screen__spinner" role="progressbar" aria-label="Loading" />
            </div>
          ) : model.errorMessage !== undefined ? (
            <div className="messages-screen__centre" role="alert">
              <span className="messages-screen__error-icon" aria-hidden="true">
                !
              </span>
              <p>{model.errorMessage}</p>
              <VexoFocusable onTap={() => void model.load()} borderRadius={10} initialFocus>
                <span className="messages-screen__retry">Try again</span>
              </VexoFocusable>
            </div>
          ) : model.messages.length === 0 ? (
            <div className="messages-screen__centre">
              <LineIcon size={44}>
                <rect x="3" y="5" width="18" height="14" rx="2" />
                <path d="M3.5 6l8.5 7 8.5-7" />
              </LineIcon>
              <p>{EMPTY_TEXT}</p>
            </div>
          ) : (
            <div className="messages-screen__list">
              {unread > 0 && (
                <p className="messages-screen__unread">
                  {unread === 1 ? '1 unread message' : `${unread} unread messages`}
                </p>
              )}
              {model.messages.map((message, index) => (
                <MessageCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids need not be unique; the list only changes whole.
                  key={`${index}:${message.id}`}
                  message={message}
                  unread={model.isUnread(message)}
                  onOpen={() => openMessage(message)}
                  first={index === 0}
                />
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows no number for 0, the exact count from 1 to 9, and "9+" from 10 on, so the label never
 * exceeds two characters.
 */
function BellBadge({ count }: { count: number }) {
  return (
    <span className="messages-bell" data-testid="messages-bell">
      <LineIcon size={20}>
        <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
        <path d="M10 20a2 2 0 0 0 4 0" />
      </LineIcon>
      {count > 0 && <span className="messages-bell__count">{count >= 10 ? '9+' : count}</span>}
    </span>
  );
}

/**
 * Typed as a Record over MessageTag, so adding a tag without an icon fails to compile.
 */
const tagIcons: Record<MessageTag, ReactNode> = {
  UPDATE: (
    <LineIcon size={22}>
      <path d="M4 10v4h3l7 4V6l-7 4z" />
      <path d="M17.5 9.5a3.5 3.5 0 0 1 0 5" />
    </LineIcon>
  ),
  ANNOUNCEMENT: (
    <LineIcon size={22}>
      <path d="M8 13V6.5a1.5 1.5 0 0 1 3 0V12m0-6.5V5a1.5 1.5 0 0 1 3 0v7m0-5.5a1.5 1.5 0 0 1 3 0V14a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7L3.6 15a1.5 1.5 0 0 1 2.4-1.8L8 15" />
    </LineIcon>
  ),
};

/**
 * The texts are derived anew on each redraw, including the time, which is relative to the current
 * clock: a card drawn as "Just now" changes only when something redraws the page. The first card
 * asks for the initial focus.
 */
function MessageCard({
  message,
  unread,
  onOpen,
  first,
}: {
  message: VexoMessage;
  unread: boolean;
  onOpen: () => void;
  first: boolean;
}) {
  // Takes the stored texts, not the normalised ones; the search ignores case, so "NEW VERSION"
  // gives UPDATE. Lower-cased, the tag also forms the card's class, here message-card--update, so
  // the stylesheet depends on the tag names.
  const tag = messageTag(message.title, message.body);
  const body = normaliseMessageBody(message.body);
  const time = formatMessageTimestamp(message.createdAt);
  return (
    <VexoFocusable onTap={onOpen} borderRadius={16} initialFocus={first}>
      <article
        className={`message-card message-card--${tag.toLowerCase()}${unread ? ' message-card--unread' : ''}`}
        data-testid="message-card"
      >
        <span className="message-card__icon" aria-hidden="true">
          {tagIcons[tag]}
        </span>
        <div className="message-card__texts">
          <div className="message-card__title-row">
            <h2 className="message-card__title">{shownTitle(message)}</h2>
            {unread && <span className="message-card__new">NEW</span>}
          </div>
          {body !== '' && <p className="message-card__body">{body}</p>}
          <div className="message-card__meta">
            <span className="message-card__tag">{tag}</span>
            {time !== '' && (
              <span className="message-card__time">
                <LineIcon size={13}>
                  <circle cx="12" cy="12" r="9" />
                  <path d="M12 7v5l3 2" />
                </LineIcon>
                {time}
              </span>
            )}
          </div>
        </div>
        <span className="message-card__chevron" aria-hidden="true">
          ›
        </span>
      </article>
    </VexoFocusable>
  );
}
