import { Observable } from '../util/observable';
import { FeedbackError, type FeedbackSender } from './feedback-sender';

/** The collector keeps messages of at most this many characters. */
export const MAX_MESSAGE_LENGTH = 5000;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export type FeedbackStatus = 'editing' | 'sending' | 'sent' | 'failed';

/** One feedback entry from writing to sent: the values the feedback screen shows. */
export class FeedbackFlow extends Observable {
  message = '';
  email = '';
  status: FeedbackStatus = 'editing';
  messageError: string | null = null;
  emailError: string | null = null;
  /** Why the last attempt failed. */
  failure: string | null = null;

  constructor(private readonly sender: FeedbackSender) {
    super();
  }

  setMessage(text: string): void {
    this.message = text;
    if (this.messageError) this.messageError = checkMessage(text);
    this.notifyListeners();
  }

  setEmail(text: string): void {
    this.email = text;
    if (this.emailError) this.emailError = checkEmail(text);
    this.notifyListeners();
  }

  /** Checks the entry and sends it; the outcome is the new status. */
  async send(): Promise<void> {
    if (this.status === 'sending' || this.status === 'sent') return;
    this.messageError = checkMessage(this.message);
    this.emailError = checkEmail(this.email);
    if (this.messageError || this.emailError) {
      this.notifyListeners();
      return;
    }
    this.status = 'sending';
    this.failure = null;
    this.notifyListeners();
    const email = this.email.trim();
    try {
      await this.sender.send({ message: this.message.trim(), email: email === '' ? null : email });
      this.status = 'sent';
    } catch (error) {
      this.status = 'failed';
      this.failure =
        error instanceof FeedbackError
          ? error.message
          : 'Something went wrong while sending. Please try again.';
    }
    this.notifyListeners();
  }
}

function checkMessage(text: string): string | null {
  if (text.trim() === '') return 'Please write a message.';
  if (text.trim().length > MAX_MESSAGE_LENGTH) {
    return `Your message is too long: at most ${MAX_MESSAGE_LENGTH} characters.`;
  }
  return null;
}

function checkEmail(text: string): string | null {
  const email = text.trim();
  if (email === '' || EMAIL_SHAPE.test(email)) return null;
  return 'Please enter a valid e-mail address, or leave it empty.';
}
