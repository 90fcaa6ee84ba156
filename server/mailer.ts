// Outgoing e-mail: through SMTP when SMTP_URL is set, otherwise the message goes to the server's log.
import nodemailer from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export type SendMail = (mail: Mail) => Promise<void>

/**
 * The choice between sending and logging is made once, here, so a later change of the setting has
 * no effect on the returned function. An empty URL counts as unset. When logging, `from` goes
 * unused.
 */
export function createMailer(smtpUrl: string | undefined, from: string, log: (line: string) => void = console.log): SendMail {
  if (!smtpUrl) {
    // Said once, loudly, when the server starts: live confirmation links would otherwise vanish into the log unnoticed.
    log('WARNING: SMTP_URL is not set, so no mail is sent: confirmation links and other account mails are written to this log instead.')
    return async (mail) => {
      // The full text is written out, link included, so an account can still be confirmed by
      // copying the link from the log.
      log(`[mail] no SMTP_URL set, so this mail to ${mail.to} is logged instead: ${mail.subject}\n${mail.text}`)
    }
  }
  const transport = nodemailer.createTransport(smtpUrl)
  return async (mail) => {
    // Awaiting drops nodemailer's result but passes its failure on: the returned promise rejects,
    // and the caller must handle that. Nothing is retried here.
    await transport.sendMail({ from, ...mail })
  }
}

/**
 * The 48 hours are wording only. Nothing here sets or checks them, so the text must change
 * together with the link's real lifetime. The link stands on its own line, exactly as given.
 */
export function confirmationMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Confirm your Ferrolane account',
    text: [
      'Welcome to Ferrolane.',
      '',
      'Open this link to confirm your email address. The page asks for the password you chose in the app; then sign in from the app:',
      link,
      '',
      'The link works for 48 hours. If you did not create an account, ignore this mail.',
    ].join('\n'),
  }
}

export function knownAddressMail(to: string): Mail {
  return {
    to,
    subject: 'Your Ferrolane account',
    text: [
      'Someone asked to create a Ferrolane account with this address, but it already has one.',
      '',
      'Sign in from the app with your password. If it was not you, you can ignore this mail.',
    ].join('\n'),
  }
}

/**
 * As with the confirmation mail, the one hour, the single use and the sign-out are promises that
 * the code behind the link has to keep.
 */
export function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Choose a new Ferrolane password',
    text: [
      'Someone asked to choose a new password for the Ferrolane account of this address.',
      '',
      'Open this link to choose it; every device signed in to the account is then signed out:',
      link,
      '',
      'The link works for one hour, once. If it was not you, ignore this mail: your password stays as it is.',
    ].join('\n'),
  }
}

/**
 * Carries no link, so the menu path in the text has to match the app's own labels.
 */
export function passwordChangedMail(to: string): Mail {
  return {
    to,
    subject: 'Your Ferrolane password was changed',
    text: [
      'The password of your Ferrolane account was just changed, and your other devices were signed out.',
      '',
      'If it was not you, choose a new password from the app: Settings, Account, “Forgot password?”.',
    ].join('\n'),
  }
}

/**
 * Worded in the past tense, so it fits only once the deletion has gone through.
 */
export function accountDeletedMail(to: string): Mail {
  return {
    to,
    subject: 'Your Ferrolane account was deleted',
    text: [
      'Your Ferrolane account and everything it had synced to the server were deleted, and every device was signed out.',
      '',
      'The notebook on each of your devices stays there as it was. To sync again, create a new account.',
    ].join('\n'),
  }
}
