import { useId, useState, useSyncExternalStore, type KeyboardEvent, type RefObject } from 'react';
import '@fontsource/montserrat/400.css';
import type { TextEditingController } from '../lib/text_editing_controller';
import './input_edit_text_controller.css';

export type KeyboardType = 'text' | 'emailAddress' | 'multiline' | 'number' | 'phone' | 'url';

/** What the keyboard's action key offers. */
export type KeyboardAction = 'next' | 'done';

export interface InputEditTextControllerProps {
  /** Shown while the field is empty; it never floats above the field. */
  hintText: string;
  errorText?: string | null;
  focusNode?: RefObject<HTMLInputElement | null>;
  keyboardType?: KeyboardType;
  textController: TextEditingController;
  /** Adds the show/hide eye at the end of the field. */
  isPassword?: boolean;
  /** Starts with the text hidden. */
  isObscureText?: boolean;
  keyboardAction?: KeyboardAction;
  /** Called with the text when the keyboard's action key is pressed. */
  onSubmitted?: (text: string) => void;
  /** Autofill kinds, e.g. "email", "password". */
  autofillHints?: readonly string[];
}

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  emailAddress: 'email',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

// Browsers know the pair as user name and current password; that is what they offer to fill.
const autocompleteNames: Readonly<Record<string, string>> = {
  email: 'username',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  name: 'name',
  telephoneNumber: 'tel',
};

/** The single-line field of the forms: white rounded box, Montserrat text, optional eye. */
export function InputEditTextController({
  hintText,
  errorText,
  focusNode,
  keyboardType = 'text',
  textController,
  isPassword = false,
  isObscureText = false,
  keyboardAction = 'done',
  onSubmitted,
  autofillHints,
}: InputEditTextControllerProps) {
  const text = useSyncExternalStore(textController.subscribe, () => textController.text);
  const [obscured, setObscured] = useState(isObscureText);
  const errorId = useId();
  const hasError = errorText != null;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // The form around the fields must not submit on its own.
    event.preventDefault();
    onSubmitted?.(textController.text);
  };

  const autocomplete = autofillHints?.map((hint) => autocompleteNames[hint] ?? hint).join(' ');
  const boxClass = [
    'input-edit-text__box',
    keyboardType === 'multiline' ? 'input-edit-text__box--multiline' : '',
    hasError ? 'input-edit-text__box--error' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className="input-edit-text">
      <div className={boxClass}>
        <input
          ref={focusNode}
          className="input-edit-text__input"
          // Not type "email": it would strip blanks from the value as typed.
          type={obscured ? 'password' : 'text'}
          inputMode={inputModes[keyboardType]}
          enterKeyHint={keyboardAction}
          autoComplete={autocomplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          value={text}
          onChange={(event) => textController.setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {isPassword && (
          <button
            type="button"
            className="input-edit-text__eye"
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={() => setObscured(!obscured)}
          >
            <img
              src={obscured ? 'assets/images/ic_eyeview_close.png' : 'assets/images/ic_eye_view.png'}
              alt=""
            />
          </button>
        )}
      </div>
      {hasError && (
        <div id={errorId} className="input-edit-text__error">
          {errorText}
        </div>
      )}
    </div>
  );
}
