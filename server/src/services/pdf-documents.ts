/*
 * Builds two PDF documents in memory: an undertaking letter filled in for one organisation, and a
 * fixed guide to the app. Both pass a drawing callback to one shared function, which opens the
 * document, runs the callback, closes the document and returns its bytes. The callbacks draw from
 * top to bottom, and font, size and colour stay set on the document until changed, so the order of
 * calls matters. The letter is drawn afresh on each call, while the guide is kept for the life of
 * the process.
 */
import { newPdf, write, type Doc } from './pdf-text';

/** Renders a document: Helvetica for English, the embedded Devanagari font for Hindi. */
async function render(title: string, draw: (doc: Doc) => void): Promise<Buffer> {
  // The promise for the bytes comes wrapped in an object, so this await yields a document that is
  // still open for drawing.
  const { doc, done } = await newPdf({
    size: 'A4',
    margin: 56,
    info: { Title: title, Author: 'Kolvetra' },
  });
  // The callback is synchronous, so everything is drawn before the document is closed.
  draw(doc);
  // The bytes are complete only once the document has ended; without this call the returned
  // promise would stay pending.
  doc.end();
  return done;
}

function heading(doc: Doc, text: string): void {
  // Goes back to regular 11 point at the end, because the paragraph that follows draws in whatever
  // font and size are current. The colour is left as it was.
  doc.moveDown(0.8).font('Helvetica-Bold').fontSize(13).text(text).font('Helvetica').fontSize(11);
}

function paragraph(doc: Doc, text: string): void {
  // Uses write because the text may hold an organisation name in Devanagari, which Helvetica
  // cannot encode.
  write(doc.moveDown(0.4), text, { align: 'left', lineGap: 2 });
}

/**
 * The blank NDNC undertaking, with the organisation's name filled in; the account prints it on
 * its letter head, signs or stamps it and uploads it.
 */
export function ndncTemplatePdf(
  organizationName: string,
  senderId: string | null,
): Promise<Buffer> {
  return render('NDNC undertaking', (doc) => {
    doc.font('Helvetica').fontSize(10).fillColor('#666666');
    doc.text("[Print on your organisation's letter head]", { align: 'right' });
    // The fill colour persists, so the grey of the print hint is set back to black before the
    // letter itself.
    doc.fillColor('#000000').moveDown(1.5).fontSize(11);
    doc.text('Date: ____________________');
    doc.moveDown(1);
    doc.text('To,');
    doc.text('Kolvetra SMS Service');
    doc.moveDown(1);
    doc
      .font('Helvetica-Bold')
      .fontSize(13)
      .text('Subject: Undertaking for sending transactional SMS', {
        underline: true,
      });
    // Undoes the bold 13 point of the subject line, which the paragraphs below would otherwise
    // inherit.
    doc.font('Helvetica').fontSize(11);
    // With a null or empty sender id the sentence ends after "account"; with ABCDEF it goes on
    // "with the sender id ABCDEF."
    paragraph(
      doc,
      `We, ${organizationName}, request activation of transactional SMS on our Kolvetra account` +
        (senderId === null || senderId === '' ? '.' : ` with the sender id ${senderId}.`),
    );
    paragraph(doc, 'We undertake that:');
    const points = [
      'Transactional SMS will be sent only to our own students, parents, staff, members or customers who have given us their numbers, and only about their dealings with us (attendance, fees, results, orders, appointments, alerts).',
      'No promotional or marketing content will be sent as a transactional SMS.',
      'We follow the rules of the Telecom Regulatory Authority of India on commercial communication, including the National Do Not Call (NDNC) registry and the registration of our headers and templates on the DLT platform.',
      'We will stop messaging any number whose owner asks us to, and we are answerable for the content of every message sent from our account.',
      'We accept that the service may suspend our transactional sending if these terms are broken.',
    ];
    // Numbering comes from the array position, so the first point is 1 and reordering the list
    // renumbers it.
    points.forEach((point, i) => {
      doc.moveDown(0.3).text(`${String(i + 1)}. ${point}`, { indent: 12, lineGap: 2 });
    });
    doc.moveDown(2.5);
    doc.text('Authorised signatory: ______________________________');
    doc.moveDown(1);
    doc.text('Name and designation: ______________________________');
    doc.moveDown(1);
    // The name can need the Devanagari font here too. The font and size are put back afterwards
    // and the position moves below the text, so the plain calls that follow carry on as before.
    write(doc, `Organisation: ${organizationName}`);
    doc.moveDown(1);
    doc.text('Signature and stamp:');
  });
}

/**
 * Holds the promise and not the finished bytes, so calls that arrive during the first rendering
 * wait for that same one.
 */
let aboutApp: Promise<Buffer> | undefined;

/** A short guide to the app, made once per process. */
export function aboutAppPdf(): Promise<Buffer> {
  // Callers share one Buffer, so none of them may write into it.
  aboutApp ??= render('About Kolvetra', (doc) => {
    doc.font('Helvetica-Bold').fontSize(20).text('Kolvetra');
    doc.font('Helvetica').fontSize(12).fillColor('#444444');
    doc.text('Bulk SMS for schools and organisations in India');
    // Headings and paragraphs set no colour, so black has to be restored here for the rest of the
    // guide.
    doc.fillColor('#000000').fontSize(11);
    heading(doc, 'What it does');
    paragraph(
      doc,
      'Kolvetra lets a school, business or any other organisation send text messages to the people it works with: parents, students, staff, members and customers. Messages can be written in English or Hindi and sent as promotional or transactional SMS, from a phone or a web browser.',
    );
    heading(doc, 'Who it is for');
    paragraph(
      doc,
      'Schools (Basic or Premium plan) keep their classes, sections, students and teachers, and message a whole class, chosen students or all teachers. Premium schools also mark daily attendance, see it per day and promote students into the next school year. Other organisations keep contacts and groups and message them.',
    );
    heading(doc, 'Getting started');
    const steps = [
      'Open the app and tap "Sign up".',
      'Say whether you are an educational organisation, then give the organisation details, your own details and a password.',
      'Verify your mobile number with the 4-digit code sent to it by SMS.',
      'You are signed in at once and can send your first SMS.',
      'For transactional SMS, download the NDNC letter template from the Account tab, sign or stamp it on your letter head and upload it.',
    ];
    steps.forEach((step, i) => {
      doc.moveDown(0.3).text(`${String(i + 1)}. ${step}`, { indent: 12, lineGap: 2 });
    });
    heading(doc, 'Credits');
    // These figures are plain text and not read from the code that counts message parts, so a
    // change there has to be repeated here by hand.
    paragraph(
      doc,
      'Each message part uses one credit: 160 characters in English, 72 in Hindi. Promotional and transactional credit are kept apart. Buy SMS packages from the Account tab; every purchase has an invoice.',
    );
    heading(doc, 'Your data');
    paragraph(
      doc,
      'The directory you keep is yours and is used only to send your messages. The terms of use and privacy notice are on the service\'s /tnc page. Forgot your password? Use "Forgot Password?" on the sign-in screen.',
    );
  });
  return aboutApp;
}
