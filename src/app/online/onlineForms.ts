// The form state the online wiring shares with team administration's handlers.
export * from '../../team/settings/companyFormTypes';
