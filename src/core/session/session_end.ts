import { provider } from '@/core/state/container';

/**
 * Why a session ended: the back office refused it (or it cannot be used), or another page of
 * this browser made another back office the one in force.
 */
export type SessionEndReason = 'ended' | 'otherServer';

/** Why the sign-in screen was opened by the app, and where to return after signing in. */
interface SessionEndNotice {
  /** The path of the screen the user was on. */
  readonly returnTo: string;
  readonly reason: SessionEndReason;
}

/** Tells whoever listens that something happened to the session. */
class SessionSignal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Runs `listener` on every announcement; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announce(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * Where the HTTP client reports that the back office ended the session (a 401), and where
 * the router listens for it. The HTTP client cannot navigate; the router can, so the two
 * meet here. It also keeps the notice for the sign-in screen until the user signs in again.
 */
class SessionEnd extends SessionSignal<SessionEndReason> {
  private notice: SessionEndNotice | undefined;

  leaveNotice(notice: SessionEndNotice): void {
    this.notice = notice;
  }

  /** The notice left by the last end of a session, if the user has not signed in since. */
  currentNotice(): SessionEndNotice | undefined {
    return this.notice;
  }

  clearNotice(): void {
    this.notice = undefined;
  }
}

export const sessionEndProvider = provider('sessionEndProvider', () => new SessionEnd());

/**
 * Announced once a sign-in has stored its session, so that work kept on the device for that
 * account (stock changes waiting for the back office) goes out at once.
 */
export const sessionStartProvider = provider('sessionStartProvider', () => new SessionSignal());
