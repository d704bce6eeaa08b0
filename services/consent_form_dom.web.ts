/*
 * Builds a modal consent dialog out of plain DOM elements and reports how it was closed. Both
 * buttons and the Escape key lead to one close function, which takes the overlay off the page and
 * then passes the choice to the caller. Colours come from the shared palette, and the elements are
 * styled inline.
 */
import { palette } from '../styles/palette';

const CONSENT_FORM_TEST_ID = 'ConsentForm';

type ConsentChoice = 'consent' | 'close';

/** Puts the preview's consent form over the page; it removes itself once, at the first choice made. */
export function showConsentFormDom(page: Document, onClosed: (choice: ConsentChoice) => void): void {
  const overlay = page.createElement('div');
  overlay.dataset.testid = CONSENT_FORM_TEST_ID;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'consent-form-heading');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: palette.barrier,
    fontFamily: 'system-ui, sans-serif',
  });

  // Shared by every way of closing, so a second click or key press cannot call onClosed again.
  let closed = false;
  const close = (choice: ConsentChoice) => {
    if (closed) return;
    closed = true;
    // The overlay is gone before the callback runs, so onClosed already sees the page without it.
    overlay.remove();
    onClosed(choice);
  };
  // Kept in a variable because it receives the focus once the overlay is on the page.
  const consentButton = choiceButton(page, 'Consent', true, () => close('consent'));
  overlay.append(
    formCard(
      page,
      choiceButton(page, 'Close', false, () => close('close')),
      consentButton,
    ),
  );
  // Key presses bubble up from the focused button, so this hears Escape only while the focus is
  // inside the overlay. Escape counts as closing, not as consent.
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close('close');
  });
  // Must come before focus(), which does nothing on an element outside the document.
  page.body.append(overlay);
  consentButton.focus();
}

function formCard(page: Document, ...choices: HTMLButtonElement[]): HTMLElement {
  const card = page.createElement('div');
  Object.assign(card.style, {
    background: palette.white,
    borderRadius: '12px',
    padding: '24px',
    margin: '24px',
    maxWidth: '320px',
    boxShadow: `0 8px 24px ${palette.shadow}`,
    color: palette.inkDark,
  });
  const heading = page.createElement('h2');
  // The overlay's aria-labelledby refers to this id, so the two must stay the same.
  heading.id = 'consent-form-heading';
  heading.textContent = 'Your privacy choices';
  Object.assign(heading.style, { margin: '0 0 12px', fontSize: '20px' });
  const text = page.createElement('p');
  text.textContent =
    'We and our partners use data to choose the ads you see. You can agree now, or close this and decide later.';
  Object.assign(text.style, { margin: '0 0 20px', fontSize: '15px', lineHeight: '1.4' });
  const buttons = page.createElement('div');
  Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
  // Buttons appear in the order given: Close, then Consent.
  buttons.append(...choices);
  card.append(heading, text, buttons);
  return card;
}

function choiceButton(
  page: Document,
  label: string,
  primary: boolean,
  onClick: () => void,
): HTMLButtonElement {
  const element = page.createElement('button');
  // A button's default type is submit, which would send a surrounding form.
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    padding: '10px 18px',
    borderRadius: '8px',
    fontSize: '15px',
    cursor: 'pointer',
    border: primary ? 'none' : `1px solid ${palette.accent}`,
    background: primary ? palette.accent : palette.white,
    color: primary ? palette.white : palette.accent,
  });
  element.addEventListener('click', onClick);
  return element;
}
