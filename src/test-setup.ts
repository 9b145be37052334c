import './app/icons';
