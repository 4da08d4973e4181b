/*
 * Renders the terms of use and the privacy notice as one page, two cards under the site's header
 * bar, and returns it as a string. The legal text is written out here in English, so the language
 * changes the page title, the notice above the cards and what sitePage is told, while the cards
 * read the same in either case. The title and the notice are looked up by key through pageText.
 * The contact address is made into a link once and set into the privacy notice in two places. The
 * function reads no settings itself and keeps nothing between calls.
 */
import type { Language } from '@kolvetra/contract';
import { markup } from '../web-pages/html';
import { pageText } from '../web-pages/language';
import { sitePage } from './layout';

/** Terms of use and the privacy notice (written for India's Digital Personal Data Protection Act, 2023). */
export function tncPage(contactEmail: string, language: Language): string {
  // Only two texts of this page go through t: the title, under 'tnc.title', and the notice above
  // the cards, under 'tnc.english'. The second is looked up only when the language is not 'en', so
  // an English reader gets the cards without it. The test is against 'en' and not for Hindi, so a
  // further language added to Language would show the notice too and need a text for that key. The
  // headings inside the cards are plain English in the template, so a Hindi page has its title
  // from the Hindi texts over terms in English.
  const t = pageText(language);
  // Built with markup and not as a plain string, so that it goes into the larger template as a
  // piece of Html with its own tags, as the note does. The address stands in it twice: in the href
  // for a mail program, and as the visible text, which can be read and copied without one. The
  // caller passes the bare address, since the mailto: prefix is added here. The link is used under
  // "Deleting your data", for closing an account, and under "Grievances"; sharing one constant
  // means a different contactEmail changes both together.
  const mail = markup`<a href="mailto:${contactEmail}">${contactEmail}</a>`;
  // The terms bind in English; a Hindi reader is told so above them.
  const note =
    language === 'en'
      ? undefined
      : markup`<p class="card" id="terms-language">${t('tnc.english')}</p>`;
  // The periods in this text are fixed words, not values taken from the code that keeps or deletes
  // data: 30 days for a closed account, 12 months for message logs, 8 years for invoices, a day
  // for one-time codes, 90 days for server logs. A change to one of those periods elsewhere leaves
  // the page as it was, so the two have to be changed together. The same goes for names quoted
  // from the app, such as "Forgot Password?" and Account → Give Feedback, and for the heading
  // "Deleting your data", which section 6 of the terms refers to by name.
  return sitePage(
    t('tnc.title'),
    markup`${note}<div class="card" lang="en">
        <h1>Terms of Use</h1>
        <p class="note">Applies to the Kolvetra app, its web pages and its SMS service.</p>
        <h2>1. The service</h2>
        <p>
          Kolvetra lets an organisation (a school, business or other body, "you") keep a directory
          of the people it works with and send them SMS in English or Hindi, as promotional or
          transactional messages, paid for with SMS credit bought in packages.
        </p>
        <h2>2. Your account</h2>
        <ul>
          <li>
            Sign up with a mobile number you hold; it is verified with a one-time code. Give true
            details about your organisation and keep them up to date.
          </li>
          <li>
            Keep your password secret. You are answerable for everything sent from your account. Use
            "Forgot Password?" if you lose it.
          </li>
          <li>Transactional sending starts once your signed NDNC letter is uploaded.</li>
        </ul>
        <h2>3. What you may send</h2>
        <ul>
          <li>
            Only messages to people who gave you their number and expect to hear from you, about
            your dealings with them.
          </li>
          <li>
            You follow the rules of the Telecom Regulatory Authority of India on commercial
            communication (the National Do Not Call registry, DLT registration of headers and
            templates, sending hours for promotional SMS).
          </li>
          <li>
            No unlawful, misleading, abusive or hateful content, and no content that breaks anyone's
            rights. We may suspend an account that breaks these rules.
          </li>
        </ul>
        <h2>4. Credit and payments</h2>
        <p>
          Each message part uses one credit of its type. Credit is charged when a message is
          accepted for sending; credit for numbers the SMS network never took is given back.
          Payments are taken by our payment gateway; every purchase has an invoice.
        </p>
        <h2>5. Availability and liability</h2>
        <p>
          We work to keep the service running and to deliver every message, but delivery depends on
          the telecom networks. To the extent the law allows, our liability is limited to the amount
          you paid us in the three months before a claim.
        </p>
        <h2>6. Changes and ending</h2>
        <p>
          We tell you of material changes to these terms in the app before they apply. You may stop
          using the service and ask for your account to be closed at any time (see "Deleting your
          data" below).
        </p>
        <h2>7. Law</h2>
        <p>These terms are governed by the laws of India.</p>
      </div>
      <div class="card">
        <h1>Privacy Notice</h1>
        <p class="note">
          How we handle personal data under the Digital Personal Data Protection Act, 2023 ("DPDP
          Act").
        </p>
        <h2>Who is responsible</h2>
        <p>
          For your own account details, we are the Data Fiduciary. For the people in your directory
          (students, parents, staff, contacts), your organisation decides why and how they are
          messaged and is their Data Fiduciary; we process their data for you, only to provide the
          service.
        </p>
        <h2>What we collect</h2>
        <ul>
          <li>
            <b>Account details:</b> organisation name and type, your name, designation, mobile
            number, e-mail addresses, postal address, state, pincode, GSTIN, number of students and
            board (schools), sender id, and a hash of your password (never the password itself).
          </li>
          <li>
            <b>Directory data you enter:</b> names, mobile numbers and admission numbers of
            students, teachers and contacts; classes, sections, groups and attendance records.
          </li>
          <li><b>Messages:</b> the text you send, its recipients and their delivery status.</li>
          <li>
            <b>Payments:</b> packages bought, amounts and the gateway's payment id. Card and bank
            details are handled by the payment gateway and never reach us.
          </li>
          <li><b>Documents:</b> the NDNC letter you upload.</li>
          <li>
            <b>Technical data:</b> your device's push-notification id, the address your requests
            come from and server logs. One-time codes are kept only in a form that cannot be read
            back.
          </li>
        </ul>
        <h2>Why we use it</h2>
        <ul>
          <li>
            To create and secure your account, verify your mobile number and let you reset your
            password.
          </li>
          <li>To send the messages you ask for and show their delivery status.</li>
          <li>To sell credit, issue invoices and keep the accounts the tax laws require.</li>
          <li>To meet the telecom rules on commercial SMS, and to prevent abuse and fraud.</li>
          <li>To answer your feedback and support requests.</li>
        </ul>
        <p>
          We rely on your consent, given when you sign up, and on the legitimate uses the DPDP Act
          allows (such as meeting a legal duty). We do not sell personal data and do not use your
          directory for our own marketing.
        </p>
        <h2>Children's data</h2>
        <p>
          A school that enters the data of children confirms that it has the verifiable consent of a
          parent or lawful guardian where the DPDP Act requires it, and uses the data only for the
          child's schooling. We do not track children or target advertising at them.
        </p>
        <h2>Who else sees it</h2>
        <p>
          Only the processors needed to run the service: the SMS provider and the telecom networks
          (recipient number and message text), the payment gateway, the push-notification service
          and our hosting provider, each bound to use the data only for us. We disclose data to
          authorities only when the law requires it.
        </p>
        <h2>How long we keep it</h2>
        <ul>
          <li>
            Account and directory data: while your account is open, and deleted within 30 days of
            its closing.
          </li>
          <li>
            Message logs: 12 months, then deleted (telecom rules may require some delivery records
            to be kept longer).
          </li>
          <li>Payment records and invoices: 8 years, as the tax laws require.</li>
          <li>One-time codes: at most a day. Server logs: 90 days.</li>
        </ul>
        <h2>Your rights</h2>
        <p>
          You may ask for a summary of the personal data we hold about you, have it corrected or
          completed (most details can be edited in the app under Account → Account Details), have it
          erased, withdraw consent, and nominate someone to act for you. People in a directory may
          ask the organisation that messages them, or us, and we will pass the request on.
        </p>
        <h2>Deleting your data</h2>
        <p>
          To close your account and have its data deleted, write to ${mail} from your registered
          e-mail address, or send "Delete my account" through Account → Give Feedback in the app. We
          confirm the request with a one-time code to your registered mobile, and complete it within
          30 days, keeping only what the law obliges us to keep (such as invoices). Withdrawing
          consent does not affect what was lawfully done before.
        </p>
        <h2>Security</h2>
        <p>
          Data travels over encrypted connections. Passwords are stored as salted hashes, sign-in
          tokens only as hashes, and every account sees only its own data. We will tell you and the
          Data Protection Board of India of a personal data breach as the DPDP Act requires.
        </p>
        <h2>Grievances</h2>
        <p>
          Write to our Grievance Officer at ${mail}. We answer within 7 days and resolve within 30.
          If you are not satisfied, you may complain to the Data Protection Board of India.
        </p>
      </div>`,
    language,
  );
}
