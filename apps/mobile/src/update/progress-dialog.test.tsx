import { act, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';

import { DialogHost } from '../shell/app-services';
import { DialogStack } from '../shell/dialog-stack';
import { Observable } from '../shell/observable';
import { lightTheme } from '../shell/theme';
import { ProgressDialog } from './progress-dialog';

function openProgressDialog() {
  const dialogs = new DialogStack();
  const progress = new Observable<number | null>(null);
  const status = new Observable('Başlıyor…');
  render(
    <PaperProvider theme={lightTheme()}>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  // The title is drawn afresh whenever the dialog as a whole re-renders, and only then.
  const title = jest.spyOn(Dialog, 'Title');
  act(() => {
    dialogs.open(() => <ProgressDialog view={{ progress, status }} />, { dismissible: false });
  });
  return { dialogs, progress, status, renders: () => title.mock.calls.length };
}

describe('ProgressDialog', () => {
  it('shows its title, status and hint, and no buttons', () => {
    openProgressDialog();
    expect(screen.getByText('Palvorin güncelleniyor')).toBeTruthy();
    expect(screen.getByText('Başlıyor…')).toBeTruthy();
    expect(screen.getByText('Bitince açılan ekranda "Yükle"ye dokunun.')).toBeTruthy();
    // The only pressable is the modal's own barrier, which does nothing for this dialog.
    const buttons = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Close modal']);
  });

  it('redraws the bar and the status line from their values, not the whole dialog', () => {
    const { progress, status, renders } = openProgressDialog();
    // Indeterminate while the length is unknown: no value to report.
    expect(screen.getByTestId('download-bar').props.accessibilityValue).toEqual({});
    const before = renders();
    act(() => {
      progress.set(0.5);
      status.set('%50 · 1.5 / 3.0 MB');
    });
    expect(screen.getByText('%50 · 1.5 / 3.0 MB')).toBeTruthy();
    const bar = screen.getByTestId('download-bar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    expect(renders()).toBe(before);
  });
});
