/*
 * Tests the money screens: matching a bank statement against deposits, settling approved
 * withdrawals, and debiting a player. The fake service records each request, so the tests can
 * check that bad input is stopped before a POST and that good input is sent in the right shape. In
 * the dialog tests a success must also close the dialog, which is awaited because it happens after
 * the answer. The header reader behind the upload form is tested on its own.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Deposits } from '../../src/pages/Deposits';
import { PlayerFile } from '../../src/pages/PlayerFile';
import { Withdrawals } from '../../src/pages/Withdrawals';
import { headerCells, recalledColumns } from '../../src/ui/csvUpload';
import { fakeService, refusal, renderConsole } from '../support/console';
import { deposit, playerFile, withdrawal } from '../support/rows';

/**
 * The second heading holds a comma inside quotes, so splitting the header on commas would give
 * five columns instead of four and shift Credit from 4 to 5.
 */
const STATEMENT =
  'Date,"Narration, full",Ref No,Credit\n21-12-2026,UPI/412345678901/PRIYA,412345678901,250.00\n';

// The browser's file chooser: the bank's statement, as finance picks it.
jest.mock('../../src/ui/pickFile', () => ({
  // Replaces the real chooser, which waits for a person to pick a file. `STATEMENT` is read when
  // the function is called, not when the mock is set up.
  pickCsvFile: async () => ({ name: 'statement.csv', text: STATEMENT }),
}));

test.each([
  ['Date,Narration,Ref No,Credit\n1,2,3,4', ['Date', 'Narration', 'Ref No', 'Credit']],
  ['\uFEFF"UTR, ref","Amount ""INR"""\r\nx', ['UTR, ref', 'Amount "INR"']],
  ['', []],
])('the header of %j reads %j', (csv, cells) => {
  // The cases cover a plain header, a leading byte order mark with quoted cells, a comma and
  // doubled quotes inside them and a CRLF ending, and an empty file, which gives no cells at all.
  expect(headerCells(csv)).toEqual(cells);
});

describe('reconciling a bank statement', () => {
  // One deposit approved and one mismatch, so both parts of the result are drawn. The two amounts
  // differ, 200 at the bank against 250 asked, to show which is printed under which name.
  const answer = {
    message: 'Matched 1, approved 1, left 0 pending.',
    utr_column: 'Ref No',
    amount_column: 'Credit',
    matched: 1,
    approved: [7],
    already: [],
    mismatches: [
      {
        kind: 'amount_differs',
        line: 3,
        utr: '412345678902',
        statement_amount: 200,
        deposit_id: 8,
        deposit_amount: 250,
      },
    ],
    left: 0,
  };

  test('sends the file with the columns chosen, shows what it settled and what is left, and keeps the choice', async () => {
    // The reconcile answer depends on the body: success needs `utr_column` to be exactly 'Ref No',
    // so an untrimmed value would be refused.
    const service = fakeService({
      'GET /deposits?status=pending': { deposits: [deposit()] },
      'POST /deposits/reconcile': (body) =>
        (body as { utr_column?: string }).utr_column === 'Ref No' ? answer : refusal(400, 'Wrong columns'),
    });
    renderConsole(<Deposits />, { permissions: ['deposits.view', 'deposits.decide'] });
    await screen.findByTestId('deposit_7');
    fireEvent.press(screen.getByText('Upload bank statement'));
    // Pressed with no file chosen. The message must come from the form itself, as the check on
    // `posts()` below finds nothing sent.
    fireEvent.press(screen.getByText('Reconcile'));
    expect(await screen.findByText('Choose the CSV file first.')).toBeTruthy();
    expect(service.posts()).toEqual([]);
    fireEvent.press(screen.getByText('Choose CSV file'));
    expect(await screen.findByTestId('upload_header')).toHaveTextContent(
      'Columns: 1 Date · 2 Narration, full · 3 Ref No · 4 Credit',
    );
    fireEvent.changeText(screen.getByLabelText('UTR column'), ' Ref No ');
    // A column may be given by its position as shown in the header line, counted from 1, so 4
    // stands for Credit. It is sent as the text '4', and the service does the lookup.
    fireEvent.changeText(screen.getByLabelText('Amount column'), '4');
    fireEvent.press(screen.getByText('Reconcile'));
    const result = await screen.findByTestId('reconcile_result');
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/deposits/reconcile',
        body: { csv: STATEMENT, utr_column: 'Ref No', amount_column: '4' },
      },
    ]);
    expect(within(result).getByText('Matched 1, approved 1, left 0 pending.')).toBeTruthy();
    expect(within(result).getByTestId('reconcile_approved')).toHaveTextContent('#7');
    expect(within(result).getByTestId('reconcile_mismatches')).toHaveTextContent(
      'Amount differs · UTR 412345678902 · line 3 · deposit #8 · asked ₹250 · bank ₹200',
    );
    // The choice is remembered as typed but trimmed: the name for one column, the position for the
    // other.
    expect(recalledColumns('statement', ['utr_column', 'amount_column'])).toEqual({
      utr_column: 'Ref No',
      amount_column: '4',
    });
    // The dialog closes once the statement is settled.
    await waitFor(() => expect(screen.queryByText(/^The bank's statement as CSV/)).toBeNull(), {
      timeout: 5000,
    });
  });
});

describe('payouts after approval', () => {
  // The figures agree with each other: 630 less 129 of tax leaves 501 to pay.
  const approved = withdrawal({ id: 4, status: 'approved', amount: 630, tds: 129, net: 501 });
  // Serves the approved row under the pending filter, the one list path answered here, so the
  // tests need not change the filter first. `answers` is spread last and could replace either
  // default.
  const setup = (answers: Record<string, object>) =>
    fakeService({
      'GET /withdrawals?status=pending': { withdrawals: [approved] },
      'GET /withdrawals/exports': { exports: [] },
      ...answers,
    });

  test('an approved request shows its tax and is marked paid with the bank’s 12-digit UTR', async () => {
    const service = setup({
      'POST /withdrawals/4/paid': { message: 'Withdrawal 4 marked paid: UTR 412345678901.' },
    });
    renderConsole(<Withdrawals />, { permissions: ['withdrawals.view', 'withdrawals.decide'] });
    const card = await screen.findByTestId('withdrawal_4');
    // The card shows what is to be transferred, ₹501, and not the ₹630 requested.
    expect(within(card).getByTestId('tax_4')).toHaveTextContent('TDS ₹129 · pays ₹501');
    fireEvent.press(within(card).getByText('Mark paid'));
    // Four digits are too short, so the form has to refuse them before anything is sent.
    fireEvent.changeText(await screen.findByLabelText('Payout UTR'), '4123');
    // The card and the dialog both have a 'Mark paid' text. The dialog is drawn later, so the last
    // match is its confirming button.
    const confirm = screen.getAllByText('Mark paid').at(-1)!;
    fireEvent.press(confirm);
    expect(await screen.findByText('Enter the 12-digit UTR of the payout.')).toBeTruthy();
    expect(service.posts()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Payout UTR'), '412345678901');
    // The same button is pressed again: the refused attempt must leave the dialog open and usable.
    fireEvent.press(confirm);
    expect(await screen.findByTestId('notice')).toHaveTextContent(
      'Withdrawal 4 marked paid: UTR 412345678901.',
    );
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/withdrawals/4/paid', body: { utr: '412345678901' } },
    ]);
    // The dialog's title names the net amount. Its absence is awaited because the notice can
    // appear before the dialog has gone.
    await waitFor(() => expect(screen.queryByText('Mark ₹501 to ravi@okaxis paid')).toBeNull());
  });

  test('a payout the bank could not make is marked failed with its reason', async () => {
    const service = setup({
      'POST /withdrawals/4/failed': { message: 'Withdrawal 4 failed; ₹630 refunded.' },
    });
    renderConsole(<Withdrawals />, { permissions: ['withdrawals.view', 'withdrawals.decide'] });
    fireEvent.press(within(await screen.findByTestId('withdrawal_4')).getByText('Failed'));
    fireEvent.changeText(await screen.findByLabelText("Bank's reason"), 'Account closed');
    // The whole ₹630 goes back to the player, tax included, as the service's message says.
    fireEvent.press(screen.getByText('Mark failed and refund'));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Withdrawal 4 failed; ₹630 refunded.');
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/withdrawals/4/failed', body: { reason: 'Account closed' } },
    ]);
    await waitFor(() => expect(screen.queryByText('Payout of ₹630 to ravi@okaxis failed')).toBeNull());
  });

  test('a role that may only look gets neither button, nor the TDS report without its permission', async () => {
    // No extra answers are needed, as this role sends no decision.
    setup({});
    renderConsole(<Withdrawals />, { permissions: ['withdrawals.view'] });
    // The card has to be on screen before its missing button means anything.
    const card = await screen.findByTestId('withdrawal_4');
    expect(within(card).queryByText('Mark paid')).toBeNull();
    expect(screen.queryByTestId('tds_report')).toBeNull();
  });
});

describe('a debit from the player file', () => {
  test('takes an amount and a reason; a debit below zero is refused in the dialog', async () => {
    // The fake service plays the balance rule: above 150 it refuses with 409, otherwise it
    // accepts, so the test goes through both outcomes with 500 and then 50.
    const service = fakeService({
      'GET /players/3': { player: playerFile({ id: 3, name: 'Ravi K', cash_balance: 150 }) },
      'POST /players/3/debit': (body) =>
        (body as { amount: number }).amount > 150
          ? refusal(409, 'A debit cannot take the balance below zero: the balance is ₹150.')
          : { message: 'Debited ₹50; balance now ₹100.', cash_balance: 100 },
    });
    renderConsole(<PlayerFile id={3} />, { permissions: ['players.view', 'players.debit'] });
    fireEvent.press(await screen.findByText('Debit'));
    fireEvent.changeText(screen.getByLabelText('Amount ₹'), '500');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Credited twice');
    // The page's own button and the dialog's confirming one share the word 'Debit'; the last match
    // is the one in the dialog.
    fireEvent.press(screen.getAllByText('Debit').at(-1)!);
    expect(
      await screen.findByText('A debit cannot take the balance below zero: the balance is ₹150.'),
    ).toBeTruthy();
    // Just the amount is changed. The second body below still carries the reason, so the refusal
    // must not have cleared the form.
    fireEvent.changeText(screen.getByLabelText('Amount ₹'), '50');
    fireEvent.press(screen.getAllByText('Debit').at(-1)!);
    expect(await screen.findByTestId('notice')).toHaveTextContent('Debited ₹50; balance now ₹100.');
    expect(service.posts().map((c) => c.body)).toEqual([
      { amount: 500, reason: 'Credited twice' },
      { amount: 50, reason: 'Credited twice' },
    ]);
    // Two reads of the player are expected, the first load and another after the debit, so that
    // the file shows the new balance.
    await waitFor(() => expect(service.calls.filter((c) => c.path === '/players/3')).toHaveLength(2));
    // The dialog stayed open through the refusal and must go after the success.
    await waitFor(() => expect(screen.queryByText('Debit Ravi K')).toBeNull());
  });
});
