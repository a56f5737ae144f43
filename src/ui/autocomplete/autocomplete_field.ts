/**
 * The state of an input with an autocomplete popup: the view model searching for the input's
 * current query, made, kept, replaced and dropped as the input changes, and the results that the
 * popup lists.
 */

import { ChangeNotifier } from '../../basic';
import type { AutocompleteIntent, AutocompleteQuery, AutocompleteResult } from '../../model/compose/autocomplete';

/** What the field reads of an input's controller. */
export interface AutocompleteFieldController<Q extends AutocompleteQuery> {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  autocompleteIntent(): AutocompleteIntent<Q> | null;
}

/** What the field needs of a view model; `AutocompleteView` is one. */
export interface AutocompleteFieldView<Q extends AutocompleteQuery, R extends AutocompleteResult> {
  query: Q;
  readonly results: readonly R[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/**
 * Follows one controller. `results` is a copy of the view's results of its last finished search
 * (so the popup keeps the old rows until the next search is done); it notifies when they change.
 * `scrollToTopRequests` counts the query changes after which the popup list goes back to its top;
 * `resultsGeneration` counts the result lists that answer a query other than the one before.
 */
export class AutocompleteFieldState<Q extends AutocompleteQuery, R extends AutocompleteResult> extends ChangeNotifier {
  private controller: AutocompleteFieldController<Q>;
  private view: AutocompleteFieldView<Q, R> | null = null;
  private _results: readonly R[] = [];
  private _scrollToTopRequests = 0;
  private _resultsGeneration = 0;
  private resultsQuery: Q | null = null;

  constructor(
    controller: AutocompleteFieldController<Q>,
    /** A new view for the query, already searching, of the current store. */
    private readonly initViewModel: (query: Q) => AutocompleteFieldView<Q, R>,
  ) {
    super();
    this.controller = controller;
    controller.addListener(this.handleControllerChange);
  }

  get results(): readonly R[] {
    return this._results;
  }

  get scrollToTopRequests(): number {
    return this._scrollToTopRequests;
  }

  get resultsGeneration(): number {
    return this._resultsGeneration;
  }

  /** The query of the live view, or null when there is none. */
  get currentQuery(): Q | null {
    return this.view?.query ?? null;
  }

  /** The field is drawn with another controller: the listener moves to it. */
  setController(controller: AutocompleteFieldController<Q>): void {
    if (controller === this.controller) return;
    this.controller.removeListener(this.handleControllerChange);
    this.controller = controller;
    controller.addListener(this.handleControllerChange);
  }

  readonly handleControllerChange = (): void => {
    const newQuery = this.controller.autocompleteIntent()?.query ?? null;
    const oldQuery = this.view?.query ?? null;
    // A view searches one kind of query: another kind gets a view of its own.
    if (this.view !== null && (newQuery === null || newQuery.constructor !== this.view.query.constructor)) {
      this.dropView();
      this._results = [];
      this.resultsQuery = null;
      this.notifyListeners();
    }
    if (newQuery !== null) {
      if (this.view === null) this.makeView(newQuery);
      else this.view.query = newQuery;
    }
    if (newQuery !== null && (oldQuery === null || !newQuery.equals(oldQuery))) {
      this._scrollToTopRequests++;
      this.notifyListeners();
    }
  };

  /** The account's store was replaced: the same query, searched again in the new store. */
  onNewStore(): void {
    const view = this.view;
    if (view === null) return;
    const query = view.query;
    this.dropView();
    this.makeView(query);
  }

  private makeView(query: Q): void {
    const view = this.initViewModel(query);
    view.addListener(this.handleViewChange);
    this.view = view;
  }

  private dropView(): void {
    const view = this.view;
    if (view === null) return;
    view.removeListener(this.handleViewChange);
    view.dispose();
    this.view = null;
  }

  private readonly handleViewChange = (): void => {
    const view = this.view;
    if (view === null) return;
    if (this.resultsQuery === null || !view.query.equals(this.resultsQuery)) this._resultsGeneration++;
    this.resultsQuery = view.query;
    this._results = view.results.slice();
    this.notifyListeners();
  };

  override dispose(): void {
    this.controller.removeListener(this.handleControllerChange);
    this.dropView();
    super.dispose();
  }
}
