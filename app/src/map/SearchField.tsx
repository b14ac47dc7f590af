import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n';
import { useNotifier } from '@/ui/use-notifier';
import type { MapsViewModel } from './maps-view-model';

const debounceMs = 300;

export interface SearchFieldProps {
  viewModel: MapsViewModel;
  hasMarker: boolean;
  onSuggestion: (suggestion: string) => void;
  onClearMarker: () => void;
  onOpen: () => void;
}

/** The place search: a pill with the shown place, a text field with suggestions once tapped. */
export function SearchField({ viewModel, hasMarker, onSuggestion, onClearMarker, onOpen }: SearchFieldProps) {
  const vm = useNotifier(viewModel);
  const { t } = useTranslations();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const request = useRef(0);

  useEffect(() => {
    if (!vm.searchOpen) return;
    input.current?.focus();
    const id = ++request.current;
    const timer = setTimeout(
      () => {
        void vm.places.getPlacesByPattern(text).then((list) => {
          if (id === request.current) setSuggestions(list);
        });
      },
      text === '' ? 0 : debounceMs,
    );
    return () => clearTimeout(timer);
  }, [text, vm, vm.searchOpen]);

  const open = () => {
    if (!vm.searchOpen) vm.toggleSearch();
  };
  const pressButton = () => {
    if (vm.searchOpen) {
      if (text === '') vm.closeSearch();
      setText('');
      return;
    }
    if (hasMarker) {
      onClearMarker();
      return;
    }
    onOpen();
    vm.toggleSearch();
  };
  const choose = (s: string) => {
    setText('');
    setSuggestions([]);
    input.current?.blur();
    onSuggestion(s);
  };
  const showClose = vm.searchOpen || hasMarker;

  return (
    <div className="search-field">
      <div className="search-pill">
        {vm.searchOpen ? (
          <input
            ref={input}
            className="search-input"
            type="search"
            value={text}
            placeholder={t('search_for_place', 'Search')}
            aria-label={t('search_for_place', 'Search')}
            onChange={(e) => setText(e.target.value)}
          />
        ) : (
          <button type="button" className="search-place" onClick={open}>
            <span className="search-title">{vm.title}</span>
            {vm.subtitle !== '' && <span className="search-subtitle">{vm.subtitle}</span>}
          </button>
        )}
        <button
          type="button"
          className="search-action"
          aria-label={showClose ? t('close_button', 'Close') : t('search_button', 'Search')}
          onClick={pressButton}
        >
          <IonIcon icon={showClose ? closeOutline : searchOutline} />
        </button>
      </div>
      {vm.searchOpen && suggestions.length > 0 && (
        <ul className="search-suggestions" role="listbox">
          {suggestions.map((s) => (
            <li key={s} role="option" aria-selected="false" onClick={() => choose(s)}>
              {s}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
