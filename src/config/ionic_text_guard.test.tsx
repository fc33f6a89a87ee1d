/*
 * Renders text that looks like markup through real Ionic components and checks that it stays text,
 * then checks the escaping alone. The setup import comes first because it installs the guard,
 * which only affects element classes defined afterwards.
 */
import './ionic_setup';
import { render } from '@testing-library/react';
import { IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { IonItem, IonLabel, IonList } from '../view/ionic_list_elements';
import { IonTitle, IonToolbar } from '../view/ionic_toolbar_elements';
import { escapeHtml } from './ionic_text_guard';

const markup = '<img src=x onerror="window.__ran=1"><b>bold</b> & "quotes"';

/** A list row, a title and a button, each with the text as its only child. */
function Texts({ text }: { text: string }) {
  return (
    <IonList>
      <IonItem>
        <IonLabel data-testid="label">{text}</IonLabel>
      </IonItem>
      <IonToolbar>
        <IonTitle data-testid="title">{text}</IonTitle>
      </IonToolbar>
      <IonButton data-testid="button">{text}</IonButton>
    </IonList>
  );
}

/**
 * A zero timeout resolves in a later task, after the microtasks already queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('server text in Ionic components', () => {
  it('a lone text child stays text in components that move their children into slots', async () => {
    const view = render(<Texts text={markup} />);
    // The components set themselves up a moment later.
    await settle();
    // An `img` or `b` element can exist here only if the text was parsed as HTML.
    expect(view.container.querySelectorAll('img, b')).toHaveLength(0);
    expect(view.getByTestId('label').textContent).toBe(markup);
    expect(view.getByTestId('title').textContent).toBe(markup);
    // Changed text goes the same way.
    view.rerender(<Texts text={`${markup}!`} />);
    await settle();
    expect(view.container.querySelectorAll('img, b')).toHaveLength(0);
  });

  it('escapes exactly the characters markup is made of', () => {
    // Replacement is a single pass, so the "&" of a new "&lt;" is not escaped again into
    // "&amp;lt;".
    expect(escapeHtml(`<a href='x'>"&"</a>`)).toBe('&lt;a href=&#39;x&#39;&gt;&quot;&amp;&quot;&lt;/a&gt;');
    expect(escapeHtml('Ring 12C twice\nthen wait')).toBe('Ring 12C twice\nthen wait');
  });
});
