// Entry point: replaced by the real shell.
document.title = 'Vantle Demo';
